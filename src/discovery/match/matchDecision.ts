/**
 * Whether a new match opens the "It's a Match!" sheet now, waits in the one-match slot until the
 * member is free, or is dropped (with an in-app banner in three account states). Pure: the store
 * gathers the inputs and applies the answer.
 */
import type {MatchEntry} from '../matchEntry';

/** A member presented again within this long of the start of their window shows no second sheet. */
export const DEDUP_WINDOW_MS = 60_000;
/** A parked match older than this is dropped by the next retry. */
export const QUEUE_TTL_MS = 300_000;
/** Routes over which a match waits: the view-once photo viewer. */
export const DEFERRED_ROUTES: readonly string[] = ['ViewOnce'];

export type MatchRule =
  | 'duplicate'
  | 'force_logout'
  | 'account_restricted'
  | 'needs_reverification'
  | 'call_active'
  | 'app_inactive'
  | 'deferred_route'
  | 'in_that_conversation'
  | 'sheet_up'
  | 'show'
  | 'queue_expired'
  /** A reset or an unmatch came while the presentation waited on the call probe. */
  | 'superseded';

export interface MatchDecision {
  decision: 'show' | 'queue' | 'drop';
  rule: MatchRule;
  /** The drop is replaced by the in-app match banner. */
  banner: boolean;
}

export interface PresentationContext {
  now: number;
  /** Start of this member's latest dedup window; absent for a new member and in a retry. */
  lastSeenAt?: number;
  sheetUp: boolean;
  forceLoggedOut: boolean;
  accountRestricted: boolean;
  needsReverification: boolean;
  callActive: boolean;
  appActive: boolean;
  routeName?: string | null;
  routePeerUserId?: string | null;
}

type Rule = {
  rule: MatchRule;
  decision: MatchDecision['decision'];
  banner: boolean;
  applies: (entry: MatchEntry, context: PresentationContext) => boolean;
};

/** In order: the first rule that applies decides. */
const RULES: readonly Rule[] = [
  {
    rule: 'duplicate',
    decision: 'drop',
    banner: false,
    applies: (_, c) =>
      c.lastSeenAt !== undefined && c.now - c.lastSeenAt < DEDUP_WINDOW_MS,
  },
  {
    rule: 'force_logout',
    decision: 'drop',
    banner: true,
    applies: (_, c) => c.forceLoggedOut,
  },
  {
    rule: 'account_restricted',
    decision: 'drop',
    banner: true,
    applies: (_, c) => c.accountRestricted,
  },
  {
    rule: 'needs_reverification',
    decision: 'drop',
    banner: true,
    applies: (_, c) => c.needsReverification,
  },
  {
    rule: 'call_active',
    decision: 'queue',
    banner: false,
    applies: (_, c) => c.callActive,
  },
  {
    rule: 'app_inactive',
    decision: 'queue',
    banner: false,
    applies: (_, c) => !c.appActive,
  },
  {
    rule: 'deferred_route',
    decision: 'queue',
    banner: false,
    applies: (_, c) => !!c.routeName && DEFERRED_ROUTES.includes(c.routeName),
  },
  {
    rule: 'in_that_conversation',
    decision: 'drop',
    banner: false,
    applies: (e, c) =>
      c.routeName === 'Conversation' &&
      !!c.routePeerUserId &&
      c.routePeerUserId === e.matchedUserId,
  },
  {
    rule: 'sheet_up',
    decision: 'queue',
    banner: false,
    applies: (_, c) => c.sheetUp,
  },
  {rule: 'show', decision: 'show', banner: false, applies: () => true},
];

export function decideMatchPresentation(
  entry: MatchEntry,
  context: PresentationContext,
): MatchDecision {
  const found = RULES.find(r => r.applies(entry, context)) as Rule;
  return {decision: found.decision, rule: found.rule, banner: found.banner};
}
