// NOT YET BUILT: the moderation warning banner. Draws nothing until the account subsystem replaces this file.
export function ModerationWarningBannerHost(): null {
  return null;
}
