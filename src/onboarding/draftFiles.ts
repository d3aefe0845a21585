/**
 * The draft's local files (selfie, profile photos, identity-card photo): whether one is still
 * there, and deleting them when the draft goes. Only plain paths in the app's private storage
 * count; a content URI or a path elsewhere is never touched. The identity images live in one
 * folder per account in the app's cache (never backed up), which the draft's clear removes whole.
 */
import {fileSystem} from '../platform/files';
import type {OnboardingDraft} from './onboardingDraft';

const FILE_SCHEME = 'file://';
const ONBOARDING_FOLDER = 'onboarding';

/** Where every account's onboarding folder lies. */
function onboardingRoot(): string {
  return `${fileSystem().cacheDir()}/${ONBOARDING_FOLDER}`;
}

/** The folder of one account's identity images. */
export function onboardingFolder(accountId: string): string {
  // An id is the server's; a "/" or ".." in it must not lead the folder elsewhere.
  return `${onboardingRoot()}/${encodeURIComponent(accountId).replace(
    /\./g,
    '%2E',
  )}`;
}

/** Removes every account's onboarding folder; a failure is logged. */
export async function removeOnboardingFolders(): Promise<void> {
  try {
    await fileSystem().remove(onboardingRoot());
  } catch (error) {
    console.warn('[onboardingDraft] the onboarding folder is left:', error);
  }
}

/** The plain path of a file URI or path; null for a URI of another kind or a relative path. */
function localPath(uri: string): string | null {
  const path = uri.startsWith(FILE_SCHEME)
    ? uri.slice(FILE_SCHEME.length)
    : uri;
  return path.startsWith('/') ? path : null;
}

/** Whether the file is there; anything but a local path, and any failure, counts as missing. */
export async function fileExists(uri: string): Promise<boolean> {
  const path = localPath(uri);
  if (path === null) {
    return false;
  }
  try {
    return await fileSystem().exists(path);
  } catch {
    return false;
  }
}

/** The files a draft refers to. */
export function draftFileUris(
  draft: Pick<OnboardingDraft, 'selfieUri' | 'photos' | 'idDocumentUri'>,
): string[] {
  return [
    draft.selfieUri,
    draft.idDocumentUri,
    ...draft.photos.map(photo => photo.uri),
  ].filter((uri): uri is string => typeof uri === 'string' && uri !== '');
}

/** Path segments, or null when a "." or ".." could lead the path out of its folder. */
function segments(path: string): string[] | null {
  const parts = path.split('/').filter(part => part !== '');
  return parts.some(part => part === '.' || part === '..') ? null : parts;
}

function isInside(path: string, folder: string): boolean {
  const inner = segments(path);
  const outer = segments(folder);
  return (
    inner !== null &&
    outer !== null &&
    outer.length > 0 &&
    inner.length > outer.length &&
    outer.every((part, index) => inner[index] === part)
  );
}

/** Deletes each file that lies in the app's private storage; failures are logged, the rest go on. */
export async function deleteDraftFiles(uris: readonly string[]): Promise<void> {
  let folders: readonly string[];
  try {
    folders = fileSystem().privateDirectories();
  } catch (error) {
    console.warn('[onboardingDraft] draft files left in place:', error);
    return;
  }
  for (const uri of new Set(uris)) {
    const path = localPath(uri);
    if (path === null || !folders.some(folder => isInside(path, folder))) {
      continue;
    }
    try {
      await fileSystem().remove(path);
    } catch (error) {
      console.warn('[onboardingDraft] could not delete a draft file:', error);
    }
  }
}
