/** Minutes, a colon and two-digit seconds ("1:05"); no hour field, so an hour reads "60:00". */
export function formatDuration(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}
