/**
 * Fills in what a match arrived without: the direct conversation with the matched member, their
 * name, main photo and date of birth, and the signed-in member's own main photo. Never fails: a
 * failed request leaves what it would have found missing.
 */
import {getConversations, getMatchProfile} from '../../api/rest/discovery';
import {getProfile} from '../../api/rest/profile';
import {getCurrentUserId} from '../../api/tokenStore';
import {buildPhotoUrl} from '../../ui/photoUrl';
import {getCachedMyProfile} from '../../ui/screenCache';

export interface MatchDataInput {
  matchedUserId: string;
  conversationId?: string | null;
  name?: string | null;
  photoUrl?: string | null;
  dateOfBirth?: string | null;
}

export interface ResolvedMatchData {
  conversationId?: string;
  name?: string;
  photoUrl?: string;
  dateOfBirth?: string;
  myPhotoUrl?: string;
}

// The own photo, keyed by the member signed in when its lookup began, so another member signing
// in on this device never sees the previous member's picture.
let myPhotoMemo: {userId: string | null; value: string | null} | null = null;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

type PhotoLike = {is_primary?: boolean | null};

function mainPhoto<T extends PhotoLike>(
  photos: T[] | null | undefined,
  url: (photo: T) => unknown,
): string | undefined {
  if (!Array.isArray(photos) || photos.length === 0) {
    return undefined;
  }
  const primary = photos.find(p => p?.is_primary === true);
  const first = photos[0];
  return (
    text(primary && url(primary)) ?? (first ? text(url(first)) : undefined)
  );
}

export async function resolveMyPhotoUrl(): Promise<string | null> {
  const userId = getCurrentUserId();
  if (myPhotoMemo !== null && myPhotoMemo.userId === userId) {
    return myPhotoMemo.value;
  }
  let path: string | undefined;
  const cached = getCachedMyProfile();
  if (cached) {
    path = mainPhoto(cached.photos, p => p.photo_url);
  } else {
    try {
      const reply = await getProfile();
      path = mainPhoto(reply?.photos, p => p.photo_url);
    } catch {
      path = undefined;
    }
  }
  const value = path ? buildPhotoUrl(path) : null;
  myPhotoMemo = {userId, value};
  return value;
}

export async function resolveMatchData(
  input: MatchDataInput,
): Promise<ResolvedMatchData> {
  let conversationId = text(input.conversationId);
  let name = text(input.name);
  let photoUrl = text(input.photoUrl);
  let dateOfBirth = text(input.dateOfBirth);

  if (!conversationId) {
    try {
      const conversations = await getConversations();
      const found = (Array.isArray(conversations) ? conversations : []).find(
        c => {
          const others = c?.others;
          const first = Array.isArray(others) ? others[0] : undefined;
          return (
            c?.kind === 'direct' &&
            (first as {id?: unknown} | undefined)?.id === input.matchedUserId
          );
        },
      );
      if (found) {
        const other = (found.others as Record<string, unknown>[])[0] ?? {};
        conversationId = text(found.id);
        name = name ?? text(other.name);
        photoUrl = photoUrl ?? text(other.primary_photo_url);
      }
    } catch {
      // Nothing found: the sheet offers the chat tab.
    }
  }

  if (!name || !photoUrl) {
    try {
      const profile = await getMatchProfile(input.matchedUserId);
      name = name ?? text(profile?.display_name);
      photoUrl = photoUrl ?? mainPhoto(profile?.photos, p => p.url);
      dateOfBirth = dateOfBirth ?? text(profile?.date_of_birth);
    } catch {
      // The sheet shows the letter picture and what it has.
    }
  }

  const result: ResolvedMatchData = {};
  if (conversationId) {
    result.conversationId = conversationId;
  }
  if (name) {
    result.name = name;
  }
  const absolute = photoUrl ? buildPhotoUrl(photoUrl) : null;
  if (absolute) {
    result.photoUrl = absolute;
  }
  if (dateOfBirth) {
    result.dateOfBirth = dateOfBirth;
  }
  const mine = await resolveMyPhotoUrl();
  if (mine !== null) {
    result.myPhotoUrl = mine;
  }
  return result;
}

/** Forgets the own photo, as a new process. Tests only. */
export function resetMatchResolverForTests(): void {
  myPhotoMemo = null;
}
