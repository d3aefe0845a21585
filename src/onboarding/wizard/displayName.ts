/** The words of a full name that the member can pick from as the name others see. */

/** The trimmed name cut at runs of white space, each word with its first character upper-cased. */
export function nameWords(fullName: string): string[] {
  return fullName
    .trim()
    .split(/\s+/)
    .filter(word => word !== '')
    .map(word => word.charAt(0).toUpperCase() + word.slice(1));
}

/** The chosen word while it is still one of the words; else the first word, or empty without one. */
export function settleDisplayName(
  words: readonly string[],
  displayName: string,
): string {
  if (words.length === 0) {
    return '';
  }
  return displayName !== '' && words.includes(displayName)
    ? displayName
    : words[0]!;
}

/** What the review shows as the name: the chosen word, else the name's first piece as typed. */
export function shownName(displayName: string, fullName: string): string {
  return displayName !== '' ? displayName : fullName.trim().split(/\s+/)[0]!;
}
