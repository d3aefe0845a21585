import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import {systemColorScheme} from '../../platform/colorScheme';
import type {Palette} from './palette';
import {darkColors, lightColors} from './palette';
import type {ColorScheme, ThemeMode} from './themeMode';
import {
  DEFAULT_THEME_MODE,
  isThemeMode,
  loadThemeMode,
  resolveColorScheme,
  saveThemeMode,
  systemScheme,
} from './themeMode';

/** The current theme that every component below `ThemeProvider` reads. */
export interface Theme {
  /** The member's choice. */
  readonly mode: ThemeMode;
  /** The scheme in force. */
  readonly colorScheme: ColorScheme;
  readonly colors: Palette;
  /** Applies the mode at once, then stores it; fails when the write fails. */
  readonly setMode: (mode: ThemeMode) => Promise<void>;
}

const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({
  children,
}: {
  children?: React.ReactNode;
}): React.JSX.Element {
  const [mode, setModeState] = useState<ThemeMode>(DEFAULT_THEME_MODE);
  const [system, setSystem] = useState<ColorScheme>(() =>
    systemScheme(systemColorScheme().current()),
  );
  // Once the member has picked a mode, the stored value read at start must not undo it.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    loadThemeMode().then(stored => {
      if (alive && !chosen.current) {
        setModeState(stored);
      }
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const source = systemColorScheme();
    const unsubscribe = source.subscribe(next => setSystem(systemScheme(next)));
    // A change between the first draw and this subscription would otherwise be missed.
    setSystem(systemScheme(source.current()));
    return unsubscribe;
  }, []);

  const setMode = useCallback(async (next: ThemeMode): Promise<void> => {
    if (!isThemeMode(next)) {
      throw new TypeError(`[theme] unknown theme mode: ${String(next)}`);
    }
    chosen.current = true;
    setModeState(next);
    await saveThemeMode(next);
  }, []);

  const colorScheme = resolveColorScheme(mode, system);
  const theme = useMemo<Theme>(
    () => ({
      mode,
      colorScheme,
      colors: colorScheme === 'dark' ? darkColors : lightColors,
      setMode,
    }),
    [mode, colorScheme, setMode],
  );

  return (
    <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
  );
}

/** The current theme; redraws the caller when it changes. Only below `ThemeProvider`. */
export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (theme === null) {
    throw new Error('useTheme() was called outside ThemeProvider');
  }
  return theme;
}
