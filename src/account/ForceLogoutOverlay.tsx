// NOT YET BUILT: the forced-logout cover. Draws nothing until the account subsystem replaces this file.
export function ForceLogoutOverlay(): null {
  return null;
}
