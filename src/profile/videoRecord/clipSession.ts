/**
 * The recorded clip and the server's versions of it: the previews upload, the filter renders
 * with their cache, and the commit. Every request belongs to the clip it was made for (a token);
 * a reply that lands after Retake dropped that clip, or after the screen was left, is discarded.
 */
import type {VideoFilterPreviewsReply} from '../../api/rest/replyTypes';
import type {VideoFilter} from '../videoFilters';
import {NO_FILTER} from '../videoFilters';
import {VIDEO_LOG_TAG} from './clipRecorder';
import {absoluteMediaUrl} from './mediaUrl';

/** The server's temporary copy of the clip. */
export interface TempClip {
  readonly tempId: string;
  readonly ext: string;
}

export interface ClipState {
  readonly clip: string | null;
  readonly selected: VideoFilter;
  /** Filter id to thumbnail URI, as the server sent them; null until they came. */
  readonly previews: Readonly<Record<string, string>> | null;
  readonly tempClip: TempClip | null;
  /** What the player plays instead of the local clip. */
  readonly currentUrl: string | null;
  readonly applying: boolean;
  readonly saving: boolean;
}

export interface ClipApi {
  previews(path: string): Promise<VideoFilterPreviewsReply>;
  applyFilter(tempId: string, ext: string, filter: string): Promise<string>;
  upload(
    tempIdOrPath: string,
    extOrFilter?: string,
    filter?: string,
  ): Promise<unknown>;
}

export const NO_CLIP: ClipState = {
  clip: null,
  selected: NO_FILTER,
  previews: null,
  tempClip: null,
  currentUrl: null,
  applying: false,
  saving: false,
};

const isText = (value: unknown): value is string => typeof value === 'string';

/** The thumbnails of a reply, texts only; anything but an object is none. */
function previewsOf(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(
      (entry): entry is [string, string] => isText(entry[1]),
    ),
  );
}

export type CommitOutcome =
  | {readonly kind: 'committed'}
  | {readonly kind: 'failed'; readonly error: unknown}
  | {readonly kind: 'ignored'};

export class ClipSession {
  private state: ClipState = NO_CLIP;
  private token = 0;
  /** Versions of this clip already rendered, by filter id. */
  private cache = new Map<string, string>();
  private readonly listeners = new Set<(state: ClipState) => void>();

  constructor(private readonly api: ClipApi) {}

  get current(): ClipState {
    return this.state;
  }

  subscribe(listener: (state: ClipState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(patch: Partial<ClipState>): void {
    this.state = {...this.state, ...patch};
    [...this.listeners].forEach(listener => listener(this.state));
  }

  /** A new clip: its previews are asked for at once. */
  setClip(path: string): void {
    const token = ++this.token;
    this.cache = new Map();
    this.set({...NO_CLIP, clip: path});
    this.api.previews(path).then(
      reply => {
        if (token !== this.token) {
          return;
        }
        // The commit names the server's copy by these two; an extension that does not begin
        // with "." would send it as a file path, so such a reply counts as none.
        if (
          !isText(reply?.temp_id) ||
          !isText(reply.ext) ||
          !reply.ext.startsWith('.')
        ) {
          console.warn(`${VIDEO_LOG_TAG} previews reply without its temp copy`);
          return;
        }
        const previews = previewsOf(reply.previews) ?? {};
        const url = isText(reply.video_url)
          ? absoluteMediaUrl(reply.video_url)
          : null;
        if (url !== null) {
          this.cache.set(NO_FILTER.id, url);
        }
        this.set({
          previews,
          tempClip: {tempId: reply.temp_id, ext: reply.ext},
          currentUrl: url,
        });
      },
      error => {
        if (token === this.token) {
          console.warn(`${VIDEO_LOG_TAG} previews failed:`, error);
        }
      },
    );
  }

  /** A tap on a strip item: a render only for a filter of this clip not yet rendered. */
  select(filter: VideoFilter): void {
    const {tempClip, applying, saving, previews} = this.state;
    if (applying || saving || previews === null) {
      return;
    }
    this.set({selected: filter});
    if (tempClip === null) {
      return;
    }
    const cached = this.cache.get(filter.id);
    if (cached !== undefined) {
      this.set({currentUrl: cached});
      return;
    }
    if (filter.id === NO_FILTER.id) {
      return;
    }
    const token = this.token;
    this.set({applying: true});
    this.api
      .applyFilter(tempClip.tempId, tempClip.ext, filter.id)
      .then(url => {
        if (token !== this.token) {
          return;
        }
        if (!isText(url)) {
          throw new Error('filter reply without its video_url');
        }
        const absolute = absoluteMediaUrl(url);
        this.cache.set(filter.id, absolute);
        this.set({currentUrl: absolute});
      })
      .catch(error => {
        if (token === this.token) {
          console.warn(`${VIDEO_LOG_TAG} filter failed:`, error);
        }
      })
      .finally(() => {
        if (token === this.token) {
          this.set({applying: false});
        }
      });
  }

  /** Drops the clip and everything of it; nothing is in flight for the next one. */
  retake(): void {
    if (this.state.saving) {
      return;
    }
    this.token += 1;
    this.cache = new Map();
    this.set(NO_CLIP);
  }

  /** The screen is gone: replies still in flight are dropped. */
  leave(): void {
    this.token += 1;
    this.listeners.clear();
  }

  /**
   * Stores the selected version as the profile video: the server's copy by its temp id (JSON),
   * or the clip itself when the previews never came (multipart). One at a time.
   */
  async commit(): Promise<CommitOutcome> {
    const {clip, tempClip, selected, saving} = this.state;
    if (saving || (clip === null && tempClip === null)) {
      return {kind: 'ignored'};
    }
    const token = this.token;
    const filter = selected.id === NO_FILTER.id ? undefined : selected.id;
    this.set({saving: true});
    try {
      if (tempClip !== null) {
        await this.api.upload(tempClip.tempId, tempClip.ext, filter);
      } else {
        await this.api.upload(clip!, filter);
      }
      return {kind: 'committed'};
    } catch (error) {
      return {kind: 'failed', error};
    } finally {
      if (token === this.token) {
        this.set({saving: false});
      }
    }
  }
}
