/**
 * What the member dismissed or was shown, remembered per device for the first-screen decision and
 * the discovery screen. These only store; the rules that read them belong to their screens (the
 * auto-start prompt's timing rule excepted). Setters start the write and return at once; a failed
 * write is ignored and logged.
 */
import {asyncStorage} from '../platform/asyncStorage';
import {messageOf} from '../shared/text';

export const PROMPT_KEYS = {
  pendingDiscoverable: '@tolvaranthe/pending-discoverable',
  emailNudgeDismissCount: '@tolvaranthe/email-nudge-dismiss-count',
  emailNudgeFirstShown: '@tolvaranthe/email-nudge-first-shown',
  verifyDismissAt: '@tolvaranthe/verify-dismiss-at',
  autoStartPromptDismissed: '@tolvaranthe/autostart-prompt-dismissed',
} as const;

const DAY_MS = 86_400_000;
/** A plain dismissal of the auto-start prompt holds it back this long. */
export const AUTOSTART_PROMPT_SNOOZE_MS = 3 * DAY_MS;
/** A permanent dismissal may be asked again after this long, when the app is still restricted. */
export const AUTOSTART_PROMPT_RECHECK_MS = 7 * DAY_MS;

const PERMANENT = 'permanent';
const PERMANENT_PREFIX = 'permanent:';

function warnFailed(key: string, error: unknown): void {
  const message = messageOf(error);
  console.warn(`[prompts] writing ${key} failed: ${message}`);
}

/** Starts the write; the promise settles when it has landed or failed, and never rejects. */
function startWrite(key: string, value: string): Promise<void> {
  return asyncStorage()
    .setItem(key, value)
    .catch(error => warnFailed(key, error));
}

function startRemoval(keys: readonly string[]): void {
  asyncStorage()
    .multiRemove(keys)
    .catch(error => warnFailed(keys.join(', '), error));
}

const nowIso = () => new Date(Date.now()).toISOString();

/** Onboarding is complete but the member has not been made discoverable yet. */
export async function isPendingDiscoverable(): Promise<boolean> {
  return (
    (await asyncStorage().getItem(PROMPT_KEYS.pendingDiscoverable)) === '1'
  );
}

export function setPendingDiscoverable(): void {
  startWrite(PROMPT_KEYS.pendingDiscoverable, '1');
}

export function clearPendingDiscoverable(): void {
  startRemoval([PROMPT_KEYS.pendingDiscoverable]);
}

function parseCount(text: string | null): number {
  const count = text === null ? NaN : parseInt(text, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** How often the recovery e-mail nudge was dismissed; 0 when never (or unreadable as a count). */
export async function getEmailNudgeDismissCount(): Promise<number> {
  return parseCount(
    await asyncStorage().getItem(PROMPT_KEYS.emailNudgeDismissCount),
  );
}

/**
 * Counts one more dismissal; resolves once written. When the count cannot be read nothing is
 * written (a guess would reset it), and the failure is ignored like a failed write.
 */
export async function incrementEmailNudgeDismissCount(): Promise<void> {
  const key = PROMPT_KEYS.emailNudgeDismissCount;
  try {
    const count = parseCount(await asyncStorage().getItem(key));
    await asyncStorage().setItem(key, String(count + 1));
  } catch (error) {
    warnFailed(key, error);
  }
}

export function getEmailNudgeFirstShown(): Promise<string | null> {
  return asyncStorage().getItem(PROMPT_KEYS.emailNudgeFirstShown);
}

export function setEmailNudgeFirstShown(): void {
  startWrite(PROMPT_KEYS.emailNudgeFirstShown, nowIso());
}

/** Once an e-mail is verified the nudge is done with. */
export function clearEmailNudgeFlags(): void {
  startRemoval([
    PROMPT_KEYS.emailNudgeDismissCount,
    PROMPT_KEYS.emailNudgeFirstShown,
  ]);
}

export function getVerifyDismissedAt(): Promise<string | null> {
  return asyncStorage().getItem(PROMPT_KEYS.verifyDismissAt);
}

export function setVerifyDismissedAt(): void {
  startWrite(PROMPT_KEYS.verifyDismissAt, nowIso());
}

/**
 * Records a dismissal of the battery and auto-start prompt, for good when `permanent`. Resolves
 * (never rejects) once written, so a permanent dismissal can be made to land after a plain one.
 */
export function dismissAutoStartPrompt(permanent: boolean): Promise<void> {
  return startWrite(
    PROMPT_KEYS.autoStartPromptDismissed,
    permanent ? `${PERMANENT_PREFIX}${nowIso()}` : nowIso(),
  );
}

/**
 * Whether the battery and auto-start prompt may show. A plain dismissal holds it back for 3 days;
 * a permanent one for good, unless `recheck` (the app is still subject to battery optimisation),
 * then for 7 days.
 */
export async function shouldShowAutoStartPrompt(
  recheck = false,
): Promise<boolean> {
  const stored = await asyncStorage().getItem(
    PROMPT_KEYS.autoStartPromptDismissed,
  );
  if (stored === null) {
    return true;
  }
  const now = Date.now();
  if (stored !== PERMANENT && !stored.startsWith(PERMANENT_PREFIX)) {
    const dismissedAt = Date.parse(stored);
    return Number.isFinite(dismissedAt)
      ? now - dismissedAt >= AUTOSTART_PROMPT_SNOOZE_MS
      : false;
  }
  if (!recheck) {
    return false;
  }
  const dismissedAt = Date.parse(stored.slice(PERMANENT_PREFIX.length));
  return Number.isFinite(dismissedAt)
    ? now - dismissedAt >= AUTOSTART_PROMPT_RECHECK_MS
    : true;
}
