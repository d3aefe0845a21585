// NOT YET BUILT: the rejected-verification cover. Draws nothing until the account subsystem replaces this file.
export function VerificationRejectedOverlay(): null {
  return null;
}
