/** Resolves after `ms` on the app's clock. */
export function pause(ms: number): Promise<void> {
  return new Promise<void>(resolve => setTimeout(resolve, ms));
}
