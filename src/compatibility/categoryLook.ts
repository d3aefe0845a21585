/** The tile behind a category's icon: its colour at 12 % (18 % in the dark scheme). */
export function categoryTint(color: string, isDark: boolean): string {
  const alpha = Math.round((isDark ? 0.18 : 0.12) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

/** A score the server sent as a number, or null for anything else. */
export function scoreOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
