/**
 * The "It's a Match!" sheet over every screen. Besides drawing the match store's current match it
 * wires the store to the app: the call and route probes, "match:new" events, the lookup of what a
 * match arrived without, revocation when its conversation is removed, and the retries of the
 * parked match (the app becoming active, the call ending, any navigation, a sheet closing).
 */
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';

import {subscribe as subscribeCallState} from '../calls';
import {getCurrentUserId} from '../api/tokenStore';
import {appState} from '../platform/appState';
import {on} from '../platform/events';
import {calculateAge} from '../ui/age';
import {BottomSheet, type CloseSheet} from '../ui/BottomSheet';
import {navigate, navigationRef} from '../ui/navigation/navigationRef';
import {buildPhotoUrl} from '../ui/photoUrl';
import {cardShadow, fonts, Icon, useTheme} from '../ui/theme';
import type {MatchEntry} from './matchEntry';
import {isCallActive, readRoute} from './match/matchProbes';
import {resolveMatchData} from './match/matchResolver';
import {matchSheetStore} from './match/matchSheetStore';

const PICTURE_SIZE = 112;
/**
 * Two pictures of 112 with this overlap take 112 + 112 - 28 = 196 across.
 */
const PICTURE_OVERLAP = 28;
/**
 * The disc's top is at -36 / 2 + 8 = -10, so it stands 10 above the upper edge of the pictures.
 */
const HEART_DISC = 36;

/**
 * Event payloads are unchecked, so anything but a non-empty string counts as missing. An empty
 * name thus becomes null and is looked up like an absent one.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The sheet's entry for a "match:new" event, or null for one to ignore. */
export function entryFromMatchEvent(
  payload: Record<string, unknown> | undefined,
  ownUserId: string | null,
): MatchEntry | null {
  const id = text(payload?.matched_user_id);
  if (!id || id === ownUserId) {
    return null;
  }
  // An event may carry just the id. The empty object then makes the user's fields null, and the
  // lookup fills them in once the sheet shows.
  const user = (payload?.matched_user ?? {}) as Record<string, unknown>;
  const photo = text(user.photo_url);
  // `myPhotoUrl` is left undefined on purpose of the check below: a match from an event therefore
  // gets a lookup even when it arrives with everything else.
  return {
    matchedUserId: id,
    conversationId: text(payload?.conversation_id),
    name: text(user.name),
    dateOfBirth: text(user.date_of_birth),
    photoUrl: photo ? buildPhotoUrl(photo) : null,
    source: 'socket',
  };
}

/**
 * For the member's own picture, undefined means not looked up yet and null means looked up without
 * result, so just the first asks for a lookup. A missing date of birth does not start one by
 * itself.
 */
function needsLookup(match: MatchEntry): boolean {
  return (
    !match.conversationId ||
    !match.name ||
    !match.photoUrl ||
    match.myPhotoUrl === undefined
  );
}

/**
 * A null, undefined or empty `uri` falls back to the letter. The border has the background's
 * colour, which draws a gap where the second picture overlaps the first. The disc's tint appends
 * two alpha digits to the primary colour, so that colour must be in six-digit hex form.
 */
function Avatar({
  uri,
  letter,
  overlap,
}: {
  uri?: string | null;
  letter: string;
  overlap?: boolean;
}): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  return (
    <View
      style={[
        styles.avatar,
        {borderColor: colors.background, backgroundColor: colors.background},
        cardShadow(colorScheme === 'dark'),
        overlap ? styles.overlap : null,
      ]}>
      {uri ? (
        <Image
          source={{uri}}
          style={styles.avatarImage}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View
          style={[
            styles.avatarImage,
            styles.letterDisc,
            {backgroundColor: `${colors.primary}26`},
          ]}>
          <Text style={[styles.letter, {color: colors.primary}]}>{letter}</Text>
        </View>
      )}
    </View>
  );
}

export function MatchSheet(): React.JSX.Element {
  const {colors} = useTheme();
  const [shown, setShown] = useState<MatchEntry | null>(null);
  // Mirrors `shown` for callbacks that outlive a render, such as the lookup's answer and
  // `onClosed`; the state they closed over could be an older match.
  const shownRef = useRef<MatchEntry | null>(null);
  // The member whose close runs; a second close meanwhile is ignored.
  const closingFor = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same refs, which would leave the flag false.
    mounted.current = true;
    const store = matchSheetStore();
    // The store gets its probes before the listeners below are added, so a match that comes in
    // through them can be checked against the call and the route.
    store.configureMatchSheet({callActive: isCallActive, route: readRoute});
    const retry = () => {
      store.retryPendingMatch();
    };
    const offs = [
      store.subscribeMatchSheet(match => {
        // The ref is written before the state, so effects of the render that follows already find
        // the new match in it.
        shownRef.current = match;
        setShown(match);
      }),
      on('match:new', payload => {
        const entry = entryFromMatchEvent(
          payload as Record<string, unknown>,
          getCurrentUserId(),
        );
        if (entry) {
          // The result is not used: a match that cannot open now is left to the store and to the
          // retries wired up here.
          store.presentMatch(entry);
        }
      }),
      appState().subscribe(state => {
        if (state === 'active') {
          retry();
        }
      }),
      subscribeCallState(state => {
        if (state.kind === 'idle') {
          retry();
        }
      }),
      // The ref keeps its listeners before the container is ready, so this hears every
      // navigation from the first one.
      navigationRef.addListener('state', retry),
    ];
    return () => {
      mounted.current = false;
      offs.forEach(off => off());
    };
  }, []);

  // The effects below depend on these ids and not on the match object. Filling in a name replaces
  // details without starting another lookup, while a conversation id found later does start the
  // removal listener.
  const conversationId = shown?.conversationId ?? null;
  const matchedUserId = shown?.matchedUserId ?? null;
  useEffect(() => {
    // Until the conversation is known there is nothing to compare a removal with.
    if (!conversationId || !matchedUserId) {
      return;
    }
    return on('conversation:removed', payload => {
      if (payload?.conversationId === conversationId) {
        matchSheetStore().revokeMatch(matchedUserId);
      }
    });
  }, [conversationId, matchedUserId]);

  // One lookup each time a member's match comes on screen.
  useEffect(() => {
    const match = shownRef.current;
    if (!matchedUserId || !match || !needsLookup(match)) {
      return;
    }
    // Noted before the request, so the answer can be matched against whoever is signed in when it
    // arrives.
    const userId = getCurrentUserId();
    resolveMatchData({
      matchedUserId,
      conversationId: match.conversationId,
      name: match.name,
      photoUrl: match.photoUrl,
      dateOfBirth: match.dateOfBirth,
    }).then(found => {
      // The answer is dropped if the sheet is gone, another match is on screen or the member has
      // changed. If A is closed and B opens while A's lookup runs, the ref names B and A's answer
      // goes unused.
      if (
        !mounted.current ||
        shownRef.current?.matchedUserId !== matchedUserId ||
        getCurrentUserId() !== userId
      ) {
        return;
      }
      // A picture that was not found is stored as null and not left undefined, which marks the
      // lookup as done.
      const {myPhotoUrl, ...rest} = found;
      matchSheetStore().enrichMatch(matchedUserId, {
        ...rest,
        myPhotoUrl: myPhotoUrl ?? null,
      });
    });
  }, [matchedUserId]);

  // Every close (a button, back, the handle's drag) ends here, 260 ms after it began.
  const onClosed = useCallback(() => {
    const store = matchSheetStore();
    // The member noted when the close began comes first: should another match replace it during
    // the animation, that one is not dismissed in its place. Back and the handle's drag do not go
    // through `closeWith`, so for them the match on screen is used.
    store.dismissMatchSheet(
      closingFor.current ?? shownRef.current?.matchedUserId,
    );
    // Cleared before the retry, because a parked match may open next and its buttons would ignore
    // presses while this is set.
    closingFor.current = null;
    store.retryPendingMatch();
  }, []);

  // On a double tap the first press notes the member and starts the close, and the second finds
  // the note and returns. Without that, a second close could end after the parked match had opened
  // and dismiss it unseen.
  const closeWith = (close: CloseSheet, followUp?: () => void) => {
    if (closingFor.current !== null || !shownRef.current) {
      return;
    }
    closingFor.current = shownRef.current.matchedUserId;
    close(followUp);
  };

  // Trimmed for display alone. A name of nothing but spaces becomes empty, so the sheet shows the
  // text for an unknown name and the question mark.
  const name = shown?.name?.trim() ?? '';
  // A given age wins, even 0; the date of birth is used when the age is null or undefined. With
  // neither, the name stands alone.
  const age =
    shown?.age ??
    (shown?.dateOfBirth ? calculateAge(shown.dateOfBirth) : undefined);

  // The backdrop does not dismiss, so a stray swipe or tap cannot lose the match. The content
  // depends on `shown` and not on the animation, so a revoked match disappears at once.
  return (
    <BottomSheet
      visible={shown !== null}
      onClose={onClosed}
      backdropOpacity={0.5}
      backdropDismisses={false}
      testID="match">
      {close =>
        shown ? (
          <View style={styles.content}>
            <View style={styles.pictures}>
              <Avatar uri={shown.myPhotoUrl} letter="Y" />
              <Avatar
                uri={shown.photoUrl}
                letter={name ? name.charAt(0).toUpperCase() : '?'}
                overlap
              />
              <View
                style={[
                  styles.heart,
                  {
                    backgroundColor: colors.primary,
                    borderColor: colors.background,
                  },
                ]}>
                <Icon name="heart" size={20} color="#FFFFFF" />
              </View>
            </View>
            <Text style={[styles.title, {color: colors.text}]}>
              It's a Match!
            </Text>
            <Text style={[styles.subtitle, {color: colors.mutedText}]}>
              {name
                ? `You and ${name} liked each other`
                : 'You have a new match!'}
            </Text>
            {name ? (
              <Text style={[styles.nameLine, {color: colors.text}]}>
                {age === undefined ? name : `${name}, ${age}`}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              style={[styles.primary, {backgroundColor: colors.primary}]}
              onPress={() => {
                // The follow-up uses the match as it was drawn at the press; by the time it runs,
                // the store may hold none or the next one.
                const match = shown;
                closeWith(close, () => {
                  if (match.conversationId) {
                    // The stored name is passed untrimmed, with "Chat" in place of null. The
                    // picture's key is left out altogether when there is none.
                    navigate('Conversation', {
                      conversationId: match.conversationId,
                      title: match.name ?? 'Chat',
                      peerUserId: match.matchedUserId,
                      ...(match.photoUrl ? {photoUrl: match.photoUrl} : {}),
                    });
                  } else {
                    // Without a conversation id there is no thread to open, which is also why the
                    // button then reads "View matches".
                    navigate('Chat');
                  }
                });
              }}>
              <Text style={styles.primaryText}>
                {shown.conversationId ? 'Send a message' : 'View matches'}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.secondary}
              onPress={() => closeWith(close)}>
              <Text style={[styles.secondaryText, {color: colors.mutedText}]}>
                Keep swiping
              </Text>
            </Pressable>
          </View>
        ) : null
      }
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: {alignItems: 'center', paddingHorizontal: 24, paddingTop: 8},
  pictures: {flexDirection: 'row', justifyContent: 'center', marginBottom: 20},
  avatar: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 4,
    overflow: 'hidden',
  },
  avatarImage: {width: '100%', height: '100%', borderRadius: PICTURE_SIZE / 2},
  letterDisc: {alignItems: 'center', justifyContent: 'center'},
  letter: {fontFamily: fonts.display.bold, fontSize: 40},
  overlap: {marginLeft: -PICTURE_OVERLAP},
  heart: {
    position: 'absolute',
    top: -HEART_DISC / 2 + 8,
    alignSelf: 'center',
    width: HEART_DISC,
    height: HEART_DISC,
    borderRadius: HEART_DISC / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {fontFamily: fonts.display.bold, fontSize: 26, textAlign: 'center'},
  subtitle: {
    fontFamily: fonts.body.regular,
    fontSize: 14,
    marginTop: 6,
    textAlign: 'center',
  },
  nameLine: {fontFamily: fonts.body.semiBold, fontSize: 18, marginTop: 10},
  primary: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  primaryText: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
  },
  secondary: {
    alignSelf: 'stretch',
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  secondaryText: {fontFamily: fonts.body.regular, fontSize: 15},
});
