// NOT YET BUILT: the in-app match and like banner. Draws nothing until the discovery subsystem replaces this file.
export function DatingNotificationHost(): null {
  return null;
}
