/**
 * What the conversation screen holds and does, free of React: the newest local messages, the
 * peer's name, photo and id, the safety-number marks, the reachability verdict, and the
 * operations that load, mark read, send read receipts and refresh them. The screen draws its
 * state and calls its lifecycle steps (mount, focus, route change, dispose); the composer and the
 * call buttons call its operations.
 *
 * Every operation takes a stale guard before its first wait and, after each wait, drops its
 * result when the message-cache epoch moved, the store closed or the screen moved to another
 * conversation, so nothing read for one owner of the store is shown, cached or written for
 * another.
 */
import {conversationsApi} from '../../../api/chat';
import {keysApi} from '../../../api/chat';
import type {AppStateStatus} from '../../../platform/appState';
import {appState} from '../../../platform/appState';
import type {PeerReachabilityVerdict} from '../../../platform/events';
import {emit, on} from '../../../platform/events';
import {
  drainPending,
  joinConversationTopic,
  leaveConversationTopic,
} from '../../../realtime';
import {nonEmptyText} from '../../../shared/text';
import {showToast} from '../../../ui/toast';
import {buildPhotoUrl} from '../../../ui/photoUrl';
import {ensureSessionWithPeer, refanoutUndelivered} from '../../engine';
import {
  getReachability,
  markReachable,
  PEER_REACHABILITY_EVENT,
  refreshReachability,
} from '../../engine';
import {ConversationStore} from '../../store/conversationStore';
import {isStoreOpen} from '../../store/gate';
import {
  hasUnacknowledgedChange,
  IdentityPinStore,
  isPinVerified,
} from '../../store/identityPins';
import type {LocalConversation} from '../../store/localConversation';
import type {LocalMessage} from '../../store/localMessage';
import {getCachedMessages, setCachedMessages} from '../../store/messageCache';
import {MessageStore} from '../../store/messageStore';
import {cancelConversationNotifications} from './conversationNotifications';
import {
  conversationText,
  otherMember,
  parseServerTime,
} from './conversationInfo';
import {sendReadReceipt} from './readReceipt';
import {takeStaleGuard} from './staleGuard';

/** A load reads at most this many of the newest messages. */
export const CONVERSATION_PAGE = 200;
/** Reload requests within this long of each other collapse into one load after the last. */
export const RELOAD_DEBOUNCE_MS = 200;
export const CONVERSATION_REMOVED_TEXT =
  'This conversation is no longer available';
/** What the "can't receive messages" texts call the peer when no name may be shown. */
export const UNNAMED_PEER = 'This person';

export interface ConversationRoute {
  conversationId: string;
  title?: string;
  peerUserId?: string;
  photoUrl?: string;
}

export interface ConversationState {
  readonly storeOpen: boolean;
  /** False for good once the store gate closed while the screen existed. */
  readonly routeTrusted: boolean;
  /** The held values; the route's fill in for name and peer while trusted. */
  readonly name: string | null;
  readonly peerUserId: string | null;
  readonly photoUrl: string | null;
  /** Oldest first, at most `CONVERSATION_PAGE`. */
  readonly messages: readonly LocalMessage[];
  readonly loading: boolean;
  /** The conversation has messages, but none of them on this device. */
  readonly historyElsewhere: boolean;
  readonly verified: boolean;
  readonly keyChanged: boolean;
  readonly verdict: PeerReachabilityVerdict;
  readonly focused: boolean;
}

export interface ConversationControllerOptions {
  /** The conversation was deleted here while in focus: leave the screen. */
  onRemoved(): void;
}

type Listener = () => void;
const ignore = () => undefined;

export class ConversationController {
  private state: ConversationState;
  private route: ConversationRoute;
  private listeners: readonly Listener[] = [];
  private stops: (() => void)[] = [];
  private stopReachabilityEvents: (() => void) | null = null;
  private trackedPeer: string | null | undefined = undefined;
  private warmUp: {cancelled: boolean} | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private infoTimer: ReturnType<typeof setTimeout> | null = null;
  private newestIncoming: number | null = null;
  /** Moves on every focus and blur, so work begun under one focus knows when it ended. */
  private focusRun = 0;
  private mounted = false;

  constructor(
    route: ConversationRoute,
    private readonly options: ConversationControllerOptions,
  ) {
    this.route = route;
    const cached = getCachedMessages(route.conversationId) ?? [];
    this.state = {
      storeOpen: isStoreOpen(),
      routeTrusted: true,
      name: nonEmptyText(route.title),
      peerUserId: nonEmptyText(route.peerUserId),
      photoUrl: nonEmptyText(route.photoUrl),
      messages: cached,
      loading: cached.length === 0,
      historyElsewhere: false,
      verified: false,
      keyChanged: false,
      verdict: 'unknown',
      focused: false,
    };
  }

  get conversationId(): string {
    return this.route.conversationId;
  }

  getState = (): ConversationState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  };

  /** The name to show: the held one, else the route's while it is trusted. */
  effectiveName(): string | null {
    return (
      this.state.name ??
      (this.state.routeTrusted ? nonEmptyText(this.route.title) : null)
    );
  }

  /** The peer the screen works with: the held id, else the route's while it is trusted. */
  peerId(): string | null {
    return (
      this.state.peerUserId ??
      (this.state.routeTrusted ? nonEmptyText(this.route.peerUserId) : null)
    );
  }

  /** The peer as the "can't receive messages" texts name them. */
  peerLabel(): string {
    const name = this.effectiveName();
    return this.state.storeOpen && name ? name : UNNAMED_PEER;
  }

  // ---- lifecycle ----

  mount(): void {
    if (this.mounted) {
      return;
    }
    this.mounted = true;
    this.stops.push(
      on('chat:gate_changed', ({open}) => this.gateChanged(open)),
      appState().subscribe(state => this.appStateChanged(state)),
    );
    this.syncPeer();
    this.refreshConversationInfo().catch(ignore);
  }

  /** Runs the focus steps; returns the blur. */
  focus(): () => void {
    const run = ++this.focusRun;
    const conversationId = this.conversationId;
    this.set({focused: true});
    joinConversationTopic(conversationId);
    const offs = [
      on('messages:updated', () => {
        this.scheduleReload();
        this.scheduleInfoRefresh();
        this.refreshPinStatus().catch(ignore);
      }),
      on('receipts:updated', () => this.scheduleReload()),
      on('conversation:removed', removed => {
        if (removed.conversationId === this.conversationId) {
          showToast(CONVERSATION_REMOVED_TEXT);
          this.options.onRemoved();
        }
      }),
    ];
    this.focusSteps();
    return () => {
      if (this.focusRun === run) {
        this.focusRun += 1;
      }
      this.set({focused: false});
      leaveConversationTopic(conversationId);
      this.cancelReload();
      this.cancelInfoRefresh();
      offs.forEach(off => off());
    };
  }

  /** New route values: the held ones start over from them. */
  setRoute(route: ConversationRoute): void {
    const moved = route.conversationId !== this.route.conversationId;
    this.route = route;
    if (moved) {
      this.newestIncoming = null;
    }
    this.set({
      name: nonEmptyText(route.title),
      peerUserId: nonEmptyText(route.peerUserId),
      photoUrl: nonEmptyText(route.photoUrl),
    });
    if (moved) {
      // A peer change restarted it already when the peer moved too.
      this.startWarmUp();
    }
    this.refreshConversationInfo().catch(ignore);
    if (this.state.focused) {
      this.focusSteps();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.focusRun += 1;
    this.stops.splice(0).forEach(stop => stop());
    this.stopReachabilityEvents?.();
    this.stopReachabilityEvents = null;
    this.cancelWarmUp();
    this.cancelReload();
    this.cancelInfoRefresh();
    this.listeners = [];
  }

  // ---- operations ----

  /** Reads the newest messages; while the member sees them (focused, app active), marks them read. */
  async loadMessages(): Promise<void> {
    if (!isStoreOpen()) {
      this.set({messages: [], loading: true});
      return;
    }
    const guard = takeStaleGuard();
    const conversationId = this.conversationId;
    const current = () =>
      guard.isCurrent() && conversationId === this.conversationId;
    try {
      const messages = await MessageStore.listForConversation(
        conversationId,
        CONVERSATION_PAGE,
      );
      if (!current()) {
        return;
      }
      setCachedMessages(conversationId, messages);
      this.set({messages, loading: false});
      this.noteIncomingActivity(messages);

      let historyElsewhere = false;
      if (messages.length === 0) {
        const row = await ConversationStore.get(conversationId);
        if (!current()) {
          return;
        }
        historyElsewhere = row?.lastMessageAt != null;
      }
      this.set({historyElsewhere});

      // Read only what the member has in front of them: a screen left open under another one or
      // in the background leaves its messages unread, and a later load in view reads them.
      if (!this.seenByMember()) {
        return;
      }
      await ConversationStore.clearUnread(conversationId);
      if (!current()) {
        return;
      }
      emit('conversation:read', {conversationId});
      const unread = messages.filter(
        m => m.direction === 'incoming' && m.readAt === undefined,
      );
      if (unread.length === 0) {
        return;
      }
      const row = await ConversationStore.get(conversationId);
      if (!current() || !row?.peerUserId) {
        return;
      }
      const toUserId = row.peerUserId;
      await MessageStore.markReadAt(unread.map(m => m.id));
      if (!current()) {
        return;
      }
      for (const message of unread) {
        // Not awaited: a receipt runs to its end whatever happens to the screen.
        sendReadReceipt({toUserId, conversationId, messageId: message.id});
      }
    } catch {
      // A failing store read or write ends this load; what is shown stays.
    }
  }

  /** The first request of a burst loads at once; the rest collapse into one load after the last. */
  scheduleReload(): void {
    if (this.reloadTimer === null) {
      this.loadMessages();
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = null;
      }, RELOAD_DEBOUNCE_MS);
      return;
    }
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      this.loadMessages();
    }, RELOAD_DEBOUNCE_MS);
  }

  /**
   * The server's view of the conversation, asked once per burst of changes: when the requests
   * stop for `RELOAD_DEBOUNCE_MS`. A burst of incoming messages asks the server once, not once
   * each.
   */
  scheduleInfoRefresh(): void {
    this.cancelInfoRefresh();
    this.infoTimer = setTimeout(() => {
      this.infoTimer = null;
      this.refreshConversationInfo().catch(ignore);
    }, RELOAD_DEBOUNCE_MS);
  }

  /**
   * Refreshes name, photo and peer from the local row and the server, and the row's metadata
   * from the server (never creating a row). Returns the peer id it ends with.
   */
  async refreshConversationInfo(): Promise<string | undefined> {
    if (!isStoreOpen()) {
      return undefined;
    }
    const guard = takeStaleGuard();
    const conversationId = this.conversationId;
    const current = () =>
      guard.isCurrent() && conversationId === this.conversationId;
    const routePeer = () =>
      this.state.routeTrusted
        ? nonEmptyText(this.route.peerUserId) ?? undefined
        : undefined;
    let row: LocalConversation | null = null;
    try {
      row = await ConversationStore.get(conversationId);
      if (!current()) {
        return undefined;
      }
      if (row) {
        this.set({
          ...(row.title ? {name: row.title} : {}),
          ...(row.peerUserId ? {peerUserId: row.peerUserId} : {}),
          ...(row.avatarUrl && this.state.photoUrl === null
            ? {photoUrl: buildPhotoUrl(row.avatarUrl)}
            : {}),
        });
      }
      const {conversation} = await conversationsApi.show(conversationId);
      if (!current()) {
        return undefined;
      }
      const other = otherMember(conversation);
      const trustedTitle = this.state.routeTrusted
        ? nonEmptyText(this.route.title)
        : null;
      const name =
        other?.name ??
        nonEmptyText(row?.title) ??
        conversationText(conversation, 'title') ??
        trustedTitle;
      const peer =
        other?.id ?? nonEmptyText(row?.peerUserId) ?? routePeer() ?? null;
      const photoPath =
        other?.photo ??
        nonEmptyText(row?.avatarUrl) ??
        conversationText(conversation, 'avatar_url');
      const photo = photoPath ? buildPhotoUrl(photoPath) : null;
      this.set({
        ...(name ? {name} : {}),
        ...(peer ? {peerUserId: peer} : {}),
        ...(photo ? {photoUrl: photo} : {}),
      });

      const target = row ?? (await ConversationStore.get(conversationId));
      if (!current()) {
        return undefined;
      }
      if (target) {
        await ConversationStore.updateMetadata(
          {
            id: conversationId,
            kind: conversationText(conversation, 'kind') ?? target.kind,
            title: name,
            avatarUrl: photo,
            disappearingSeconds: target.disappearingSeconds,
            updatedAt:
              parseServerTime(
                (conversation as Record<string, unknown> | undefined)
                  ?.updated_at,
              ) ?? target.updatedAt,
            peerUserId: peer,
          },
          // Deleted while the server was asked (an unmatch): it stays deleted.
          {create: false},
        );
        if (!current()) {
          return undefined;
        }
      }
      return peer ?? undefined;
    } catch {
      if (!current()) {
        return undefined;
      }
      return nonEmptyText(row?.peerUserId) ?? routePeer();
    }
  }

  /** The safety-number marks of the peer's most recently seen device. */
  async refreshPinStatus(): Promise<void> {
    const peer = this.peerId();
    if (!peer || !isStoreOpen()) {
      this.set({verified: false, keyChanged: false});
      return;
    }
    const guard = takeStaleGuard();
    try {
      const pin = await IdentityPinStore.get(peer);
      if (!guard.isCurrent() || peer !== this.peerId()) {
        return;
      }
      this.set({
        verified: pin !== null && isPinVerified(pin),
        keyChanged: pin !== null && hasUnacknowledgedChange(pin),
      });
    } catch {
      // The marks stay as they are.
    }
  }

  /** The member tapped the "can't receive messages" banner: ask the server now. */
  checkReachabilityNow(): void {
    refreshReachability(this.peerId(), {force: true}).catch(ignore);
  }

  // ---- internals ----

  private set(patch: Partial<ConversationState>): void {
    const next = {...this.state, ...patch};
    const changed = (Object.keys(patch) as (keyof ConversationState)[]).some(
      key => next[key] !== this.state[key],
    );
    if (!changed) {
      return;
    }
    this.state = next;
    this.syncPeer();
    this.listeners.forEach(listener => listener());
  }

  /** Follows changes of the effective peer: verdict, its events, the warm-up and focus steps. */
  private syncPeer(): void {
    if (!this.mounted) {
      return;
    }
    const peer = this.peerId();
    if (peer === this.trackedPeer) {
      return;
    }
    this.trackedPeer = peer;
    this.stopReachabilityEvents?.();
    this.stopReachabilityEvents = peer
      ? on(PEER_REACHABILITY_EVENT, ({userId, verdict}) => {
          if (userId === this.peerId()) {
            this.set({verdict});
          }
        })
      : null;
    this.set({verdict: getReachability(peer)});
    this.startWarmUp();
    if (this.state.focused) {
      this.focusSteps();
    }
  }

  private focusSteps(): void {
    const run = this.focusRun;
    const conversationId = this.conversationId;
    this.loadMessages();
    this.refreshConversationInfo().catch(ignore);
    this.refreshPinStatus().catch(ignore);
    drainPending()
      .catch(ignore)
      .then(() => {
        if (this.focusRun === run) {
          this.scheduleReload();
        }
      });
    cancelConversationNotifications(conversationId).catch(ignore);
    refreshReachability(this.peerId()).catch(ignore);
    refanoutUndelivered(conversationId).catch(ignore);
  }

  private seenByMember(): boolean {
    return this.state.focused && appState().current() === 'active';
  }

  private cancelInfoRefresh(): void {
    if (this.infoTimer !== null) {
      clearTimeout(this.infoTimer);
      this.infoTimer = null;
    }
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) {
      clearTimeout(this.reloadTimer);
      this.reloadTimer = null;
    }
  }

  /** A newer incoming message than the last load saw proves the peer has a working device. */
  private noteIncomingActivity(messages: readonly LocalMessage[]): void {
    let newest = 0;
    for (const message of messages) {
      if (message.direction === 'incoming' && message.createdAt > newest) {
        newest = message.createdAt;
      }
    }
    const before = this.newestIncoming;
    this.newestIncoming = newest;
    if (before !== null && newest > before) {
      markReachable(this.peerId());
    }
  }

  private gateChanged(open: boolean): void {
    if (open) {
      this.set({storeOpen: true});
      this.scheduleReload();
      this.refreshConversationInfo().catch(ignore);
      this.refreshPinStatus().catch(ignore);
      return;
    }
    this.cancelWarmUp();
    this.set({
      storeOpen: false,
      routeTrusted: false,
      messages: [],
      loading: true,
      name: null,
      peerUserId: null,
      photoUrl: null,
      verified: false,
      keyChanged: false,
      historyElsewhere: false,
    });
  }

  private appStateChanged(state: AppStateStatus): void {
    if (state !== 'active') {
      return;
    }
    this.loadMessages();
    drainPending()
      .catch(ignore)
      .then(() => {
        if (this.mounted) {
          this.loadMessages();
        }
      });
    const peer = this.peerId();
    if (peer) {
      refreshReachability(peer).catch(ignore);
    }
  }

  private cancelWarmUp(): void {
    if (this.warmUp) {
      this.warmUp.cancelled = true;
      this.warmUp = null;
    }
  }

  /**
   * Drops the stored sessions of the peer's devices that the server no longer lists, ahead of
   * the first send. A change of conversation or peer, or the screen's end, cancels it.
   */
  private startWarmUp(): void {
    this.cancelWarmUp();
    const peer = this.peerId();
    if (!this.mounted || !peer || !isStoreOpen()) {
      return;
    }
    const run = {cancelled: false};
    this.warmUp = run;
    const conversationId = this.conversationId;
    const guard = takeStaleGuard();
    (async () => {
      try {
        const {bundles} = await keysApi.fetchUser(peer);
        if (run.cancelled || !guard.isCurrent()) {
          return;
        }
        await ensureSessionWithPeer({
          conversationId,
          peerUserId: peer,
          peerDeviceIds: bundles.map(bundle => bundle.deviceId),
        });
      } catch (error) {
        console.warn('[ChatScreen] session warmup failed', error);
      } finally {
        if (this.warmUp === run) {
          this.warmUp = null;
        }
      }
    })();
  }
}
