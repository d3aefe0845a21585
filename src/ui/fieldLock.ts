/**
 * Whether the profile editor keeps a field (name or date of birth) read-only. The field's own
 * lock decides when the server sent one; otherwise the identity lock does, and a profile without
 * any lock flag counts as locked: only an identity lock of exactly false unlocks it.
 */
export function isFieldLocked(
  fieldLock?: boolean | null,
  identityLock?: boolean | null,
): boolean {
  if (typeof fieldLock === 'boolean') {
    return fieldLock;
  }
  return identityLock !== false;
}
