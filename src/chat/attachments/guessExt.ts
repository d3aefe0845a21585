/** The file-name extension for a content type: prefix matches, except PDF, which must be exact. */
const BY_PREFIX: readonly (readonly [string, string])[] = [
  ['image/jpeg', '.jpg'],
  ['image/png', '.png'],
  ['image/gif', '.gif'],
  ['video/mp4', '.mp4'],
  ['audio/', '.m4a'],
];

export function guessExt(mimeType: string | null | undefined): string {
  if (typeof mimeType !== 'string') {
    return '';
  }
  const found = BY_PREFIX.find(([prefix]) => mimeType.startsWith(prefix));
  if (found) {
    return found[1];
  }
  return mimeType === 'application/pdf' ? '.pdf' : '';
}
