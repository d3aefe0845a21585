/**
 * The in-app message banner without drawing: which notices it shows, what it shows of them, and
 * its one entry with the timer that hides it.
 */
import type {AppStateStatus} from '../../platform/appState';
import {buildPhotoUrl} from '../../ui/photoUrl';

/** How long a banner stays before it hides itself. */
export const BANNER_VISIBLE_MS = 4000;
/** How far above its place the banner starts and ends. */
export const BANNER_TRAVEL = 160;
export const BANNER_ENTER_FADE_MS = 200;
export const BANNER_EXIT_MOVE_MS = 250;
export const BANNER_EXIT_FADE_MS = 200;
export const BANNER_VIBRATE_MS = 100;

/** One message notice as the banner shows it. */
export interface BannerEntry {
  conversationId: string;
  title?: string;
  body: string;
  /** The photo's address, made absolute; absent when the notice had none or it was refused. */
  avatarUrl?: string;
  peerUserId?: string;
}

/** The route on screen, as the navigator reports it. */
export interface ShownRoute {
  readonly name: string;
  readonly params?: object;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The notice's fields, or null without a conversation to open. */
export function readBannerEntry(payload: unknown): BannerEntry | null {
  if (typeof payload !== 'object' || payload === null) {
    return null;
  }
  const fields = payload as Record<string, unknown>;
  const conversationId = optionalText(fields.conversationId);
  if (conversationId === undefined) {
    return null;
  }
  const title = optionalText(fields.title);
  // The notice may carry the server's path as stored, or an address it named.
  const avatarPath = optionalText(fields.avatarUrl);
  const avatarUrl =
    avatarPath === undefined
      ? undefined
      : buildPhotoUrl(avatarPath) ?? undefined;
  const peerUserId = optionalText(fields.peerUserId);
  return {
    conversationId,
    body: typeof fields.body === 'string' ? fields.body : '',
    ...(title !== undefined ? {title} : {}),
    ...(avatarUrl !== undefined ? {avatarUrl} : {}),
    ...(peerUserId !== undefined ? {peerUserId} : {}),
  };
}

/**
 * Only in the foreground, and not for the conversation on screen. A route that could not be read
 * (`undefined`) counts as another one.
 */
export function shouldShow(
  state: AppStateStatus,
  currentRoute: ShownRoute | undefined,
  entry: BannerEntry,
): boolean {
  if (state !== 'active') {
    return false;
  }
  if (currentRoute?.name !== 'Conversation') {
    return true;
  }
  const params = currentRoute.params as {conversationId?: unknown} | undefined;
  return params?.conversationId !== entry.conversationId;
}

export function bannerTitle(entry: BannerEntry): string {
  return entry.title ?? 'New message';
}

export function avatarInitial(entry: BannerEntry): string {
  return entry.title ? Array.from(entry.title)[0]!.toUpperCase() : '?';
}

/** What a tap opens: the conversation, with only the fields the notice had. */
export function conversationParams(entry: BannerEntry): {
  conversationId: string;
  title?: string;
  peerUserId?: string;
  photoUrl?: string;
} {
  const {conversationId, title, peerUserId, avatarUrl} = entry;
  return {
    conversationId,
    ...(title !== undefined ? {title} : {}),
    ...(peerUserId !== undefined ? {peerUserId} : {}),
    ...(avatarUrl !== undefined ? {photoUrl: avatarUrl} : {}),
  };
}

/** The banner's animations, run by the component that draws it. */
export interface BannerMotion {
  /** From above its place and transparent, into place; stops whatever ran before. */
  enter(): void;
  /** Out of sight; `done` only once the fade-out completed (not when a later `enter` cut it). */
  exit(done: () => void): void;
}

/**
 * The one entry on show and its hide timer. A new notice replaces the entry and starts the time
 * again, also during a hide: the newer entry wins.
 */
/** The banner on screen, its auto-hide and its hide; `T` is what one banner shows. */
export class MessageBannerState<T = BannerEntry> {
  private entry: T | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  // Counts shows; a hide that completes after a newer show drops nothing.
  private shows = 0;

  constructor(
    private readonly motion: BannerMotion,
    private readonly onEntry: (entry: T | null) => void,
  ) {}

  current(): T | null {
    return this.entry;
  }

  show(entry: T): void {
    this.cancelTimer();
    this.shows++;
    this.entry = entry;
    this.onEntry(entry);
    this.motion.enter();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.hide();
    }, BANNER_VISIBLE_MS);
  }

  hide(): void {
    this.cancelTimer();
    const show = this.shows;
    this.motion.exit(() => {
      if (show === this.shows && this.entry !== null) {
        this.entry = null;
        this.onEntry(null);
      }
    });
  }

  /** Hides at once and returns the entry to open; null when none is held. */
  tap(): T | null {
    const tapped = this.entry;
    if (tapped !== null) {
      this.hide();
    }
    return tapped;
  }

  /** The owner goes away: no timer fires and no hide drops anything later. */
  dispose(): void {
    this.cancelTimer();
    this.shows++;
  }

  private cancelTimer(): void {
    if (this.hideTimer !== null) {
      clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
  }
}
