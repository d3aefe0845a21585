/** Reading the questionnaire's completion mark out of a GET /compatibility-profile reply. */

/** Whether the questionnaire's completion time is set (null, "" and a missing one are not). */
export function compatibilityCompleted(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') {
    return false;
  }
  const profile = (reply as {compatibility_profile?: unknown})
    .compatibility_profile;
  if (profile === null || typeof profile !== 'object') {
    return false;
  }
  const completedAt = (profile as {compatibility_completed_at?: unknown})
    .compatibility_completed_at;
  return (
    completedAt !== undefined && completedAt !== null && completedAt !== ''
  );
}
