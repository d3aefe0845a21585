/**
 * Matching the app's option labels with the names of the server's reference lists (religions,
 * hobbies), which spell the same thing in their own way: "Hindu-Buddhist", "food_hunting".
 */

/** Trimmed and lower-cased, each run of "_", "/" and "-" one blank; other blanks stay. */
export function referenceNameKey(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[_/-]+/g, ' ');
}

/** The id of the first row whose name has the same key as `name`; undefined without a list or a match. */
export function findReferenceId<Id>(
  reference: readonly {id: Id; name: unknown}[] | null | undefined,
  name: string,
): Id | undefined {
  if (!reference) {
    return undefined;
  }
  const key = referenceNameKey(name);
  return reference.find(
    row => typeof row.name === 'string' && referenceNameKey(row.name) === key,
  )?.id;
}
