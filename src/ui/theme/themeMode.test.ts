import {platform} from '../../../test/platform';
import {
  loadThemeMode,
  parseThemeMode,
  resolveColorScheme,
  saveThemeMode,
  systemScheme,
  THEME_MODE_KEY,
} from './themeMode';

describe('theme mode', () => {
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    [' dark', 'system'],
    ['"dark"', 'system'],
    ['', 'system'],
    [null, 'system'],
  ] as const)('stored %j reads as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('mode %s with the system %s draws %s', (mode, system, scheme) => {
    expect(resolveColorScheme(mode, system)).toBe(scheme);
  });

  it('counts a system without a scheme as light', () => {
    expect(systemScheme(null)).toBe('light');
    expect(systemScheme(undefined)).toBe('light');
    expect(systemScheme('dark')).toBe('dark');
  });

  it('reads "system" after a failed read, and leaves an unknown stored value alone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await platform().asyncStorage.setItem(THEME_MODE_KEY, 'sepia');
    platform().asyncStorage.failNext('getItem');
    await expect(loadThemeMode()).resolves.toBe('system');
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[theme\]/);
    await expect(loadThemeMode()).resolves.toBe('system');
    expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('sepia');
    warn.mockRestore();
  });

  it('stores the mode as its text, fails with the store, and refuses other values', async () => {
    await saveThemeMode('dark');
    expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('dark');

    platform().asyncStorage.failNext('setItem', new Error('disk full'));
    await expect(saveThemeMode('light')).rejects.toThrow('disk full');
    expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('dark');

    await expect(saveThemeMode('Dark' as never)).rejects.toThrow(
      /unknown theme mode/,
    );
    expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('dark');
  });
});
