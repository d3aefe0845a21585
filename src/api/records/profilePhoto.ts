/**
 * One photo of the member's own set, as GET /profile and PUT /profile/photos return it. Readers
 * skip a photo without a `photo_url` and sort by `display_order`, the lowest being the main one.
 */
export interface ProfilePhoto {
  /** The server's photo id, sent back in the order list of a photo-set save. */
  id: string;
  /** An absolute URL or a server media path; may be missing or empty. */
  photo_url?: string | null;
  display_order?: number;
  /** The server's main-photo flag. */
  is_primary?: boolean;
  [field: string]: unknown;
}
