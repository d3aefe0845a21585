import {asyncStorage} from '../../platform/asyncStorage';
import type {SystemColorScheme} from '../../platform/colorScheme';

/** The member's choice. */
export type ThemeMode = 'system' | 'light' | 'dark';
/** The scheme in force. */
export type ColorScheme = 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const DEFAULT_THEME_MODE: ThemeMode = 'system';
export const THEME_MODE_KEY = '@tolvaranthe/theme-mode';

export function isThemeMode(value: unknown): value is ThemeMode {
  return (
    typeof value === 'string' &&
    (THEME_MODES as readonly string[]).includes(value)
  );
}

/** A stored text becomes a mode only when it is exactly one of the three. */
export function parseThemeMode(stored: string | null | undefined): ThemeMode {
  return isThemeMode(stored) ? stored : DEFAULT_THEME_MODE;
}

/** The system's scheme, with "no preference" counted as light. */
export function systemScheme(
  scheme: SystemColorScheme | undefined,
): ColorScheme {
  return scheme === 'dark' ? 'dark' : 'light';
}

export function resolveColorScheme(
  mode: ThemeMode,
  system: ColorScheme,
): ColorScheme {
  return mode === 'system' ? system : mode;
}

/**
 * The stored mode. Never fails: an unknown value or a failed read gives "system" and leaves the
 * stored entry as it is.
 */
export async function loadThemeMode(): Promise<ThemeMode> {
  try {
    return parseThemeMode(await asyncStorage().getItem(THEME_MODE_KEY));
  } catch (error) {
    console.warn('[theme] reading the theme mode failed', error);
    return DEFAULT_THEME_MODE;
  }
}

/** Stores the mode; fails when the write fails or the mode is not one of the three. */
export async function saveThemeMode(mode: ThemeMode): Promise<void> {
  if (!isThemeMode(mode)) {
    throw new TypeError(`[theme] unknown theme mode: ${String(mode)}`);
  }
  await asyncStorage().setItem(THEME_MODE_KEY, mode);
}
