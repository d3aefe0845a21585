/**
 * The member's photos and video selfie. Uploads are multipart; the group keeps the photo set
 * (ids "photo-1", "photo-2", ...) and the video, and answers video previews with a temp id, a thumbnail per filter of `previewFilters` and
 * the temp copy's path.
 * Tests read the parts of a recorded upload with `formParts`, and can make one upload fail.
 */
import {formParts} from '../multipart';
import type {Reply} from '../replies';
import {json} from '../replies';
import type {RecordedRequest} from '../testServer';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export interface StoredPhoto {
  id: string;
  url: string;
  display_order: number;
}

export class MediaGroup {
  readonly photos = new Map<string, StoredPhoto[]>();
  readonly videos = new Map<string, string>();
  /** The filters whose thumbnails a previews reply holds. */
  previewFilters: string[] = ['none', 'warm', 'cool', 'vintage', 'bw', 'vivid'];
  private issued = 0;
  private uploadsSeen = 0;
  private readonly uploadFaults = new Map<number, Reply>();

  constructor(server: TestServer, auth: AuthGroup) {
    new Endpoints(server, auth)
      .bearer('POST', '/profile/photos', async (request, userId) => {
        this.uploadsSeen += 1;
        const fault = this.uploadFaults.get(this.uploadsSeen);
        if (fault !== undefined) {
          this.uploadFaults.delete(this.uploadsSeen);
          return fault;
        }
        const photo = this.newPhoto(userId, await displayOrderOf(request));
        return json(201, {photo});
      })
      .bearer('PUT', '/profile/photos', async (request, userId) => {
        await this.applyBatch(request, userId);
        return json(200, {photos: this.profilePhotos(userId)});
      })
      .bearer('DELETE', '/profile/photos/:photoId', (request, userId) => {
        const list = this.photosOf(userId);
        const index = list.findIndex(p => p.id === request.params.photoId);
        if (index < 0) {
          return json(404, {error: 'photo_not_found'});
        }
        list.splice(index, 1);
        return json(200, {ok: true});
      })
      .bearer('POST', '/profile/video/previews', () => {
        this.issued += 1;
        const tempId = `temp-${this.issued}`;
        return json(200, {
          temp_id: tempId,
          ext: '.mp4',
          previews: Object.fromEntries(
            this.previewFilters.map(id => [
              id,
              `https://media.test/thumbs/${tempId}-${id}.jpg`,
            ]),
          ),
          video_url: `/media/${tempId}.mp4`,
        });
      })
      .bearer('POST', '/profile/video/apply-filter', request => {
        const {temp_id, filter} = jsonBody(request);
        return json(200, {
          video_url: `/media/${String(temp_id)}-${String(filter)}.mp4`,
        });
      })
      .bearer('POST', '/profile/video', (_request, userId) => {
        this.issued += 1;
        const url = `/media/video-${this.issued}.mp4`;
        this.videos.set(userId, url);
        return json(201, {video_url: url});
      })
      .bearer('DELETE', '/profile/video', (_request, userId) => {
        this.videos.delete(userId);
        return json(200, {ok: true});
      });
  }

  /** The `nth` photo upload from now (1 is the next) is answered with `reply` and stores nothing. */
  failUpload(nth: number, reply: Reply): void {
    this.uploadFaults.set(this.uploadsSeen + nth, reply);
  }

  /** The set as the app reads it: `ProfilePhoto` records, the lowest display order primary. */
  profilePhotos(userId: string): Record<string, unknown>[] {
    const list = [...this.photosOf(userId)].sort(
      (a, b) => a.display_order - b.display_order,
    );
    return list.map((photo, index) => ({
      id: photo.id,
      photo_url: photo.url,
      display_order: photo.display_order,
      is_primary: index === 0,
    }));
  }

  /**
   * A photo-set save: the "order[]" ids are kept in that order, "new:k" stores `photos[k]`, the
   * rest are dropped. Ids it does not hold are passed over; tests refuse a save with `server.once`.
   */
  private async applyBatch(
    request: RecordedRequest,
    userId: string,
  ): Promise<void> {
    const parts = await formParts(request);
    const order = parts.filter(p => p.name === 'order[]').map(p => p.value);
    const stored = this.photosOf(userId);
    const next: StoredPhoto[] = [];
    for (const entry of order) {
      const kept = stored.find(p => p.id === entry);
      if (kept) {
        next.push({...kept, display_order: next.length});
      } else if (/^new:\d+$/.test(entry ?? '')) {
        this.issued += 1;
        next.push({
          id: `photo-${this.issued}`,
          url: `/media/photo-${this.issued}.jpg`,
          display_order: next.length,
        });
      }
    }
    stored.splice(0, stored.length, ...next);
  }

  photosOf(userId: string): StoredPhoto[] {
    let list = this.photos.get(userId);
    if (!list) {
      list = [];
      this.photos.set(userId, list);
    }
    return list;
  }

  private newPhoto(userId: string, displayOrder: number | null): StoredPhoto {
    this.issued += 1;
    const list = this.photosOf(userId);
    const photo = {
      id: `photo-${this.issued}`,
      url: `/media/photo-${this.issued}.jpg`,
      display_order: displayOrder ?? list.length,
    };
    list.push(photo);
    return photo;
  }
}

/** The upload's "display_order" field as a number; null when it sent none. */
async function displayOrderOf(
  request: RecordedRequest,
): Promise<number | null> {
  const part = (await formParts(request)).find(p => p.name === 'display_order');
  return part?.value === undefined ? null : Number(part.value);
}
