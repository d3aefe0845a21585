/**
 * The one match on the "It's a Match!" sheet, the one match parked until the member is free, and
 * when each matched member was first presented, so one match arriving by two roads shows once.
 * `createMatchSheetStore` takes its clock, app state and account flags injected; the app uses the
 * single store below, whose sign-in and unmatch listeners `attachMatchSheetStore` binds.
 */
import {isAccountRestricted} from '../../api/accountRestriction';
import {isForceLoggedOut} from '../../api/forceLogout';
import {isNeedsReverification} from '../../api/reverification';
import {appState} from '../../platform/appState';
import {emit, on} from '../../platform/events';
import type {MatchEntry} from '../matchEntry';
import {MATCH_BANNER} from './datingNotification';
import {
  DEDUP_WINDOW_MS,
  QUEUE_TTL_MS,
  decideMatchPresentation,
  type MatchDecision,
  type PresentationContext,
} from './matchDecision';

export interface RouteProbeAnswer {
  name?: string | null;
  peerUserId?: string | null;
}

export interface MatchSheetProbes {
  callActive?: () => boolean | Promise<boolean>;
  route?: () => RouteProbeAnswer;
}

export interface MatchStoreDeps {
  now: () => number;
  appActive: () => boolean;
  forceLoggedOut: () => boolean;
  accountRestricted: () => boolean;
  needsReverification: () => boolean;
}

type Listener = (match: MatchEntry | null) => void;

interface PendingMatch {
  entry: MatchEntry;
  queuedAt: number;
}

export interface MatchSheetStore {
  presentMatch(entry: MatchEntry): Promise<MatchDecision>;
  retryPendingMatch(): Promise<MatchDecision | null>;
  configureMatchSheet(probes: MatchSheetProbes): void;
  subscribeMatchSheet(listener: Listener): () => void;
  /** Clears the match on screen; with `onlyUserId`, only while that member's match is on it. */
  dismissMatchSheet(onlyUserId?: string): void;
  enrichMatch(matchedUserId: string, patch: Partial<MatchEntry>): void;
  revokeMatch(matchedUserId: string): void;
  /** Every change of member: seen map, slot and current match cleared. */
  resetMatchSheet(): void;
  getCurrentMatch(): MatchEntry | null;
  hasPendingMatch(): boolean;
}

const EXPIRED: MatchDecision = {
  decision: 'drop',
  rule: 'queue_expired',
  banner: false,
};

export function createMatchSheetStore(deps: MatchStoreDeps): MatchSheetStore {
  let current: MatchEntry | null = null;
  let pending: PendingMatch | null = null;
  const seen = new Map<string, number>();
  const listeners = new Set<Listener>();
  let callProbe: () => boolean | Promise<boolean> = () => false;
  let routeProbe: () => RouteProbeAnswer = () => ({});
  // Raised by every reset; a revocation count per member. A presentation that waited on the call
  // probe across either drops its match, so a match from before a sign-in change or an unmatch
  // never comes on screen.
  let generation = 0;
  const revocations = new Map<string, number>();

  function notify(): void {
    const shown = current;
    for (const listener of [...listeners]) {
      try {
        listener(shown);
      } catch (error) {
        console.error('[matchSheet] listener failed:', error);
      }
    }
  }

  async function askCall(): Promise<boolean> {
    try {
      return (await callProbe()) === true;
    } catch {
      return false;
    }
  }

  function askRoute(): RouteProbeAnswer {
    try {
      return routeProbe() ?? {};
    } catch {
      return {};
    }
  }

  function contextNow(
    now: number,
    lastSeenAt: number | undefined,
    callActive: boolean,
  ): PresentationContext {
    const route = askRoute();
    return {
      now,
      lastSeenAt,
      sheetUp: current !== null,
      forceLoggedOut: deps.forceLoggedOut(),
      accountRestricted: deps.accountRestricted(),
      needsReverification: deps.needsReverification(),
      callActive,
      appActive: deps.appActive(),
      routeName: route.name,
      routePeerUserId: route.peerUserId,
    };
  }

  function show(entry: MatchEntry): void {
    current = {...entry};
    notify();
  }

  return {
    async presentMatch(entry) {
      const now = deps.now();
      const id = entry.matchedUserId;
      const lastSeenAt = seen.get(id);
      if (lastSeenAt === undefined || now - lastSeenAt >= DEDUP_WINDOW_MS) {
        seen.set(id, now);
      }
      const startGeneration = generation;
      const startRevocations = revocations.get(id) ?? 0;
      const callActive = await askCall();
      if (
        generation !== startGeneration ||
        (revocations.get(id) ?? 0) !== startRevocations
      ) {
        return {decision: 'drop', rule: 'superseded', banner: false};
      }
      const decision = decideMatchPresentation(
        entry,
        contextNow(now, lastSeenAt, callActive),
      );
      if (decision.decision === 'show') {
        show(entry);
      } else if (decision.decision === 'queue') {
        if (pending === null) {
          pending = {entry: {...entry}, queuedAt: now};
        }
      } else if (decision.banner) {
        emit('dating:notification', {...MATCH_BANNER});
      }
      return decision;
    },

    async retryPendingMatch() {
      const taken = pending;
      if (taken === null) {
        return null;
      }
      if (deps.now() - taken.queuedAt >= QUEUE_TTL_MS) {
        pending = null;
        return EXPIRED;
      }
      const callActive = await askCall();
      const decision = decideMatchPresentation(
        taken.entry,
        contextNow(deps.now(), undefined, callActive),
      );
      // A revocation, a reset or another retry may have changed the slot during the wait.
      if (pending !== taken) {
        return decision;
      }
      if (decision.decision === 'show') {
        pending = null;
        show(taken.entry);
      } else if (decision.decision === 'drop') {
        pending = null;
        if (decision.banner) {
          emit('dating:notification', {...MATCH_BANNER});
        }
      }
      return decision;
    },

    configureMatchSheet(probes) {
      if (probes.callActive) {
        callProbe = probes.callActive;
      }
      if (probes.route) {
        routeProbe = probes.route;
      }
    },

    subscribeMatchSheet(listener) {
      listeners.add(listener);
      listener(current);
      return () => {
        listeners.delete(listener);
      };
    },

    dismissMatchSheet(onlyUserId) {
      if (
        current !== null &&
        (onlyUserId === undefined || current.matchedUserId === onlyUserId)
      ) {
        current = null;
        notify();
      }
    },

    enrichMatch(matchedUserId, patch) {
      if (current !== null && current.matchedUserId === matchedUserId) {
        current = {...current, ...patch};
        notify();
      } else if (
        pending !== null &&
        pending.entry.matchedUserId === matchedUserId
      ) {
        pending = {...pending, entry: {...pending.entry, ...patch}};
      }
    },

    revokeMatch(matchedUserId) {
      if (!matchedUserId) {
        return;
      }
      revocations.set(matchedUserId, (revocations.get(matchedUserId) ?? 0) + 1);
      seen.delete(matchedUserId);
      if (pending !== null && pending.entry.matchedUserId === matchedUserId) {
        pending = null;
      }
      if (current !== null && current.matchedUserId === matchedUserId) {
        current = null;
        notify();
      }
    },

    resetMatchSheet() {
      generation += 1;
      seen.clear();
      pending = null;
      if (current !== null) {
        current = null;
        notify();
      }
    },

    getCurrentMatch: () => current,
    hasPendingMatch: () => pending !== null,
  };
}

const APP_DEPS: MatchStoreDeps = {
  now: () => Date.now(),
  appActive: () => appState().current() === 'active',
  forceLoggedOut: isForceLoggedOut,
  accountRestricted: isAccountRestricted,
  needsReverification: isNeedsReverification,
};

let store = createMatchSheetStore(APP_DEPS);
let detach: (() => void) | null = null;

/** The app's store. */
export function matchSheetStore(): MatchSheetStore {
  return store;
}

/** A mutual like or an announced match for the sheet; callers need not wait. */
export function presentMatch(entry: MatchEntry): Promise<MatchDecision> {
  return store.presentMatch(entry);
}

/** Binds the sign-in and unmatch listeners; attaching again does nothing. */
export function attachMatchSheetStore(): void {
  if (detach !== null) {
    return;
  }
  const offAuth = on('auth:changed', payload => {
    if (payload?.reason !== 'refresh') {
      store.resetMatchSheet();
    }
  });
  const offRevoked = on('match:revoked', payload => {
    if (payload?.userId) {
      store.revokeMatch(payload.userId);
    }
  });
  detach = () => {
    offAuth();
    offRevoked();
  };
}

/** A fresh store as a new process has it, without listeners. Tests only. */
export function resetMatchSheetStoreForTests(): void {
  detach?.();
  detach = null;
  store = createMatchSheetStore(APP_DEPS);
}
