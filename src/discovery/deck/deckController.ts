/**
 * The Discover deck's work off the screen: opening (the gender preference, the nudge profile,
 * the location upload), loads and refills, recording swipes, advancing, undoing the last pass
 * and the inline question's counter. The server, the clock, the timers, the signed-in member
 * and the swipe lock (shared with the animation thread) are handed in, so every road runs here
 * without a screen.
 */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {DiscoveryCandidate} from '../../api/records/discoveryCandidate';
import type {DiscoveryFilters} from '../../api/records/discoveryFilters';
import type {
  ProfileFields,
  ProfileRecord,
} from '../../api/records/profileRecord';
import type {SwipeInput} from '../../api/rest/discovery';
import type {SwipeReply} from '../../api/rest/replyTypes';
import type {ProfileCard} from '../../ui/profileCard';
import {mapCandidatesToProfileCards} from '../../ui/profileCard';
import {shortId} from '../../shared/text';
// The rule's own file, not the location index: the index also holds the gate's screens, and this
// controller runs without React Native.
import {loadWithLocationGate} from '../location/loadWithLocationGate';
import type {MatchEntry} from '../matchEntry';
import {
  DISCOVER_BATCH_SIZE,
  NUDGE_EVERY_SWIPES,
  REFILL_AT_REMAINING,
  UNDO_LOCK_MS,
} from './deckConstants';
import type {SwipeDirection} from './deckMotion';
import type {DeckAction, DeckNudgeQuestion, DeckState} from './deckState';
import {deckReducer, initialDeckState} from './deckState';
import {
  cachedGender,
  genderEpoch,
  setCachedGender,
  setCachedGenderSince,
} from './genderPreferenceCache';

/** The requests the deck makes. */
export interface DeckApi {
  getProfile(): Promise<ProfileRecord>;
  saveProfile(fields: ProfileFields): Promise<unknown>;
  getCompatibilityProfile(): Promise<{
    compatibility_profile: CompatibilityProfile | null;
  }>;
  /** Anything but a list is a failed load, not an empty one. */
  getDiscoveryCandidates(
    limit: number,
    filters: DiscoveryFilters,
  ): Promise<DiscoveryCandidate[] | undefined>;
  sendSwipe(body: SwipeInput): Promise<SwipeReply>;
  undoSwipe(swipeId: string): Promise<unknown>;
}

/** The one lock of swipes, drags and undo; the animation thread reads and writes it too. */
export interface SwipeLock {
  get(): boolean;
  set(value: boolean): void;
}

export interface DeckTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DeckDeps {
  api: DeckApi;
  now: () => number;
  timers: DeckTimers;
  currentUserId: () => string | null;
  /** Moves on every sign-in and sign-out (the user id outlives a sign-out). */
  sessionGeneration: () => number;
  lock: SwipeLock;
  /** Hands a mutual like to the match queue; not waited for. */
  presentMatch: (entry: MatchEntry) => void;
  /** Resolves true once a location was uploaded and the gate cleared. */
  resolveLocationGate: () => Promise<boolean>;
  /** The throttled location upload, once when the deck opens. */
  ensureLocationUploaded: () => Promise<unknown>;
  /** A question the profile leaves unanswered (any when it is null), or null for none. */
  pickQuestion: (
    profile: CompatibilityProfile | null,
  ) => DeckNudgeQuestion | null;
}

const ACTIONS: Record<SwipeDirection, SwipeInput['action']> = {
  left: 'unlike',
  right: 'like',
  up: 'super_like',
};

function swipeIdOf(reply: SwipeReply | undefined): string | null {
  const id: unknown = reply?.swipe?.id;
  if (typeof id === 'number' && Number.isFinite(id)) {
    return String(id);
  }
  return typeof id === 'string' && id !== '' ? id : null;
}

export class DeckController {
  private state: DeckState;
  private readonly listeners = new Set<() => void>();
  private undoTimer: unknown = null;
  /** An undo holds the lock; only then does `releaseUndoLock` free it. */
  private undoHolding = false;
  private disposed = false;

  constructor(private readonly deps: DeckDeps) {
    this.state = initialDeckState(cachedGender() ?? '');
  }

  getState = (): DeckState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private dispatch(action: DeckAction): void {
    const next = deckReducer(this.state, action);
    if (next !== this.state) {
      this.state = next;
      this.listeners.forEach(listener => listener());
    }
  }

  /** The screen has gone: timers end, and replies still on their way change nothing shown. */
  dispose(): void {
    this.disposed = true;
    this.cancelUndoTimer();
    this.listeners.clear();
  }

  /** The opening steps, when the screen is first shown. */
  open(): void {
    const epoch = genderEpoch();
    const cached = cachedGender();
    if (cached !== null) {
      this.dispatch({type: 'gender', gender: cached});
      this.loadCandidates(false);
    }
    this.readPreference(epoch, cached !== null);
    this.refreshNudgeProfile();
    this.deps.ensureLocationUploaded().catch(() => undefined);
  }

  private async readPreference(epoch: number, hadCache: boolean) {
    let preference: unknown;
    try {
      preference = (await this.deps.api.getProfile())?.profile
        ?.gender_preference;
    } catch {
      if (!hadCache && !this.disposed) {
        this.loadCandidates(false);
      }
      return;
    }
    if (typeof preference === 'string' && preference !== '') {
      setCachedGenderSince(epoch, preference);
      if (this.disposed) {
        return;
      }
      this.dispatch({type: 'gender', gender: preference});
      if (!hadCache) {
        this.loadCandidates(false);
      }
    } else if (!hadCache && !this.disposed) {
      this.dispatch({type: 'awaitPreference'});
    }
  }

  /** GET /compatibility-profile, when the screen opens and on every later focus. */
  async refreshNudgeProfile(): Promise<void> {
    try {
      const reply = await this.deps.api.getCompatibilityProfile();
      if (!this.disposed) {
        this.dispatch({
          type: 'nudgeProfile',
          profile: reply?.compatibility_profile ?? null,
        });
      }
    } catch {
      // The deck keeps the profile it had: at worst a question already answered comes again.
    }
  }

  /** The mandatory sheet's choice: saved (a failure ignored), then the first load. */
  async chooseGenderPreference(value: string): Promise<void> {
    this.dispatch({type: 'genderSheet', open: false});
    this.dispatch({type: 'gender', gender: value});
    setCachedGender(value);
    await this.saveGender(value);
    if (!this.disposed) {
      await this.loadCandidates(false);
    }
  }

  /** The filter sheet's result: a changed gender is saved first; then a full load. */
  async applyFilters(filters: DiscoveryFilters): Promise<void> {
    const gender = filters.gender ?? '';
    const changed = gender !== (this.state.filters.gender ?? '');
    this.dispatch({type: 'filters', filters: {...filters, gender}});
    if (changed) {
      setCachedGender(gender);
      await this.saveGender(gender);
    }
    if (!this.disposed) {
      await this.loadCandidates(false);
    }
  }

  private async saveGender(value: string): Promise<void> {
    try {
      await this.deps.api.saveProfile({gender_preference: value});
    } catch {
      // The choice stays in the filters and the cache; the server gets it with the next change.
    }
  }

  openFilterSheet = (): void =>
    this.dispatch({type: 'filterSheet', open: true});

  closeFilterSheet = (): void =>
    this.dispatch({type: 'filterSheet', open: false});

  /** A full load (`append` false) or a refill, with the current filters. */
  async loadCandidates(append: boolean): Promise<void> {
    if (append) {
      if (this.state.refillInFlight || !this.state.moreAvailable) {
        return;
      }
      this.dispatch({type: 'refillStarted'});
    } else {
      this.dispatch({type: 'fullLoadStarted'});
    }
    const fullLoad = this.state.fullLoad;
    const filters = this.state.filters;
    try {
      await loadWithLocationGate(
        () => this.fetchCandidates(append, fullLoad, filters),
        async () =>
          !this.disposed &&
          (await this.deps.resolveLocationGate().catch(() => false)),
      );
    } catch (error) {
      console.warn('[discovery] Failed to load discovery candidates', error);
    } finally {
      this.dispatch({type: 'loadEnded', append, fullLoad});
    }
  }

  private async fetchCandidates(
    append: boolean,
    fullLoad: number,
    filters: DiscoveryFilters,
  ): Promise<void> {
    const reply: unknown = await this.deps.api.getDiscoveryCandidates(
      DISCOVER_BATCH_SIZE,
      filters,
    );
    if (!Array.isArray(reply)) {
      throw new TypeError('discovery reply holds no candidate list');
    }
    if (fullLoad !== this.state.fullLoad) {
      console.debug(
        '[discovery] candidates dropped: a newer load replaced the deck',
      );
    }
    this.dispatch({
      type: 'loaded',
      append,
      fullLoad,
      cards: mapCandidatesToProfileCards(reply as DiscoveryCandidate[]),
      now: this.deps.now(),
    });
  }

  /**
   * Starts a swipe of the current card: takes the lock and records it, before the card moves.
   * Resolves the card swiped, or null when the lock was held or there is no card.
   */
  beginSwipe(direction: SwipeDirection): ProfileCard | null {
    const card = this.state.cards[0];
    if (this.deps.lock.get() || card === undefined) {
      return null;
    }
    this.deps.lock.set(true);
    this.recordSwipe(card, direction);
    return card;
  }

  private recordSwipe(card: ProfileCard, direction: SwipeDirection): void {
    const action = ACTIONS[direction];
    this.dispatch({type: 'swiped', cardId: card.id, now: this.deps.now()});
    const swipe = this.state.swipe;
    // A reply that comes back under another session belongs to no one on this screen.
    const userId = this.deps.currentUserId();
    const session = this.deps.sessionGeneration();
    this.deps.api
      .sendSwipe({
        target_user_id: card.id,
        action,
        compatibility_score: card.compatibilityPercentage,
      })
      .then(
        reply => {
          if (
            userId === null ||
            this.deps.currentUserId() !== userId ||
            this.deps.sessionGeneration() !== session
          ) {
            console.debug(
              `[discovery] swipe reply for ${shortId(
                card.id,
              )} dropped: the session changed`,
            );
            return;
          }
          const swipeId = swipeIdOf(reply);
          if (swipe !== this.state.swipe) {
            console.debug(
              `[discovery] swipe reply for ${shortId(
                card.id,
              )} left Undo alone: a newer swipe followed`,
            );
          }
          this.dispatch({
            type: 'swipeConfirmed',
            swipe,
            pass:
              action === 'unlike' && swipeId !== null ? {card, swipeId} : null,
          });
          if (reply?.is_match === true) {
            this.presentMatch({
              matchedUserId: card.id,
              conversationId:
                typeof reply.conversation_id === 'string' &&
                reply.conversation_id !== ''
                  ? reply.conversation_id
                  : null,
              name: card.name,
              age: card.age,
              photoUrl: card.image,
              source: 'swipe',
            });
          }
        },
        error => console.warn('[discovery] Failed to save swipe', error),
      );
  }

  private presentMatch(entry: MatchEntry): void {
    try {
      this.deps.presentMatch(entry);
    } catch (error) {
      console.warn('[discovery] match not presented', error);
    }
  }

  /** After a fly-out: the next card comes up; a refill or a full load when few are left. */
  moveToNextCard(): void {
    this.deps.lock.set(false);
    this.dispatch({type: 'advanced'});
    const remaining = this.state.cards.length;
    if (remaining === 0) {
      this.loadCandidates(false);
    } else if (remaining <= REFILL_AT_REMAINING) {
      this.loadCandidates(true);
    }
  }

  /** The new list has been laid out. */
  laidOut(): void {
    this.dispatch({type: 'laidOut'});
  }

  /** After every finished fly-out: every fifth may raise a lifestyle question. */
  maybeShowInlineNudge(): void {
    this.dispatch({type: 'nudgeTick'});
    if (this.state.nudgeCounter < NUDGE_EVERY_SWIPES) {
      return;
    }
    const question = this.deps.pickQuestion(this.state.nudgeProfile);
    if (question !== null) {
      this.offeredNudge = question;
      this.dispatch({type: 'nudgeOpened', question});
    }
  }

  private offeredNudge: DeckNudgeQuestion | null = null;

  closeInlineNudge = (): void => this.dispatch({type: 'nudgeClosed'});

  /**
   * The inline sheet saved its question: it is not picked again before the next fetch. The sheet
   * reports this after its close has already cleared the open question, so the last offered one
   * is kept for it.
   */
  inlineNudgeSaved = (): void => {
    const question = this.offeredNudge;
    if (question !== null) {
      this.dispatch({type: 'nudgeSaved', question});
    }
  };

  /** Brings the last confirmed pass back on top and asks the server to forget it. */
  undoLastPass = (): void => {
    const pass = this.state.lastPass;
    if (pass === null || this.deps.lock.get()) {
      return;
    }
    this.deps.lock.set(true);
    this.undoHolding = true;
    this.dispatch({type: 'undoStarted', pass});
    this.cancelUndoTimer();
    this.undoTimer = this.deps.timers.setTimeout(() => {
      this.undoTimer = null;
      this.releaseUndoLock();
    }, UNDO_LOCK_MS);
    this.deps.api.undoSwipe(pass.swipeId).catch(error => {
      console.warn('[discovery] Failed to undo swipe', error);
      this.releaseUndoLock();
      this.dispatch({type: 'undoFailed', cardId: pass.card.id});
    });
  };

  /**
   * Ends an undo's hold on the lock: the re-entry ended, 700 ms passed, or the undo failed,
   * whichever comes first. Once released, a later call leaves alone the lock a swipe may hold.
   */
  releaseUndoLock = (): void => {
    if (!this.undoHolding) {
      return;
    }
    this.undoHolding = false;
    this.cancelUndoTimer();
    this.deps.lock.set(false);
    this.dispatch({type: 'undoLockReleased'});
  };

  private cancelUndoTimer(): void {
    if (this.undoTimer !== null) {
      this.deps.timers.clearTimeout(this.undoTimer);
      this.undoTimer = null;
    }
  }
}
