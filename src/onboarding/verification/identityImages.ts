/**
 * The identity images (the live selfie, the identity-card photo): the one kept goes into the
 * member's onboarding folder, and every other copy (the camera's raw shot, the orientation fix's
 * copy, a refused or replaced image) is deleted as soon as it is not needed.
 */
import {fileSystem} from '../../platform/files';
import {randomUuid} from '../../platform/uuid';
import {deleteDraftFiles, onboardingFolder} from '../draftFiles';

export type IdentityImageKind = 'selfie' | 'id-card';

const FILE_SCHEME = 'file://';

const pathOf = (uri: string) =>
  uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;

/**
 * Moves the upright copy of a camera shot (`uprightUri`, which may be the shot itself when the
 * fix failed) into the account's folder and deletes the shot and the copy; resolves the "file://"
 * URI of the kept image. When the move fails, nothing of the shot is left and it rejects.
 */
export async function keepIdentityImage(
  shotPath: string,
  uprightUri: string,
  accountId: string,
  kind: IdentityImageKind,
): Promise<string> {
  const kept = `${onboardingFolder(accountId)}/${kind}-${randomUuid()}.jpg`;
  try {
    const bytes = await fileSystem().readBytes(pathOf(uprightUri));
    await fileSystem().writeBytes(kept, bytes);
  } catch (error) {
    await deleteDraftFiles([shotPath, uprightUri, kept]);
    throw error;
  }
  await deleteDraftFiles([shotPath, uprightUri]);
  return `${FILE_SCHEME}${kept}`;
}

/** Deletes an identity image that is refused, replaced or no longer wanted. */
export async function discardIdentityImage(
  uri: string | null | undefined,
): Promise<void> {
  if (uri) {
    await deleteDraftFiles([uri]);
  }
}
