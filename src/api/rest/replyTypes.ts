/**
 * What the catalogue operations resolve, as the server sends it (after the REST layer unwrapped a
 * top-level "data"). Fields the screens do not read are kept as received.
 */
import type {ProfilePhoto} from '../records/profilePhoto';
import type {ProfileRecord} from '../records/profileRecord';

/** POST /swipes. */
export interface SwipeReply {
  swipe: {id: string; [field: string]: unknown};
  is_match: boolean;
  conversation_id?: string | null;
  [field: string]: unknown;
}

/** PUT /profile: the profile as the server now holds it. */
export interface SaveProfileReply {
  profile: ProfileRecord['profile'];
  [field: string]: unknown;
}

/** POST /profile/boost. */
export interface ProfileBoostReply {
  /** ISO date-time: the end of the boost. */
  boosted_until: string;
  [field: string]: unknown;
}

/** PUT /profile/photos: the set as now stored. */
export interface SaveProfilePhotosReply {
  photos: ProfilePhoto[];
  [field: string]: unknown;
}

/** POST /profile/video/previews. */
export interface VideoFilterPreviewsReply {
  /** Filter id to a thumbnail image URI of the clip under that filter. */
  previews: Record<string, string>;
  temp_id: string;
  ext: string;
  video_url: string;
  [field: string]: unknown;
}

/** POST /verification/compare-face. */
export interface CompareFacesReply {
  match: boolean;
  /** Why there is no match, for example "no_face_in_source" or "no_face_in_target". */
  reason?: string | null;
  [field: string]: unknown;
}

/** POST /verification/id-document-ocr. */
export interface IdDocumentOcrReply {
  ocr?: {
    full_name?: string | null;
    id_number?: string | null;
    date_of_birth?: string | null;
    sex_on_id?: string | null;
    [field: string]: unknown;
  };
  nik_verification?: {
    expected_nik?: string | null;
    extracted_nik?: string | null;
    match?: boolean;
    confidence?: number | null;
    method?: string | null;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** POST /auth/recovery/find-account. */
export interface RecoveryAccountReply {
  email_hint: string;
  [field: string]: unknown;
}

/** POST /auth/recovery/verify-email. */
export interface RecoveryEmailReply {
  recovery_token: string;
  [field: string]: unknown;
}

/** An appeal as the server records it. */
export interface AppealRecord {
  inserted_at: string;
  [field: string]: unknown;
}

/** POST /appeals. */
export interface AppealReply {
  appeal: AppealRecord;
  [field: string]: unknown;
}

/** GET /appeals/status. */
export interface AppealStatusReply {
  has_active_appeal: boolean;
  appeal?: AppealRecord;
  [field: string]: unknown;
}
