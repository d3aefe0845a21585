// NOT YET BUILT: the ban and suspension cover. Draws nothing until the account subsystem replaces this file.
export function AccountRestrictedOverlay(): null {
  return null;
}
