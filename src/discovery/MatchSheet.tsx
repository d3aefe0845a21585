// NOT YET BUILT: the match sheet. Draws nothing until the discovery subsystem replaces this file.
export function MatchSheet(): null {
  return null;
}
