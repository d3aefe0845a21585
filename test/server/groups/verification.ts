/**
 * Identity verification: the status record, the identity card (with a reading of it), the NIK,
 * the photo selfie with its quality check, and face comparison. Uploads move the matching status
 * to "submitted". A test sets the quality verdict the selfie check answers and the card's
 * reading the recognition answers.
 */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export interface StoredVerification {
  id_document_status: string | null;
  photo_selfie_status: string | null;
  video_selfie_status: string | null;
  overall_status: string;
  id_number?: string;
}

export class VerificationGroup {
  /** What POST /verification/selfie-quality answers. */
  selfieVerdict: Record<string, unknown> = {
    ok: true,
    issues: [],
    degraded: false,
    metrics: {},
  };
  /**
   * What POST /verification/id-document-ocr answers besides the record's move to "submitted":
   * `ocr` (the card's reading: `id_number`, `full_name`, `date_of_birth`) and, when set,
   * `nik_verification`.
   */
  idReading: Record<string, unknown> = {
    ocr: {nik: '3171234567890001', name: 'TEST'},
  };
  private readonly records = new Map<string, StoredVerification>();
  private readonly nikOwners = new Map<string, string>();

  constructor(server: TestServer, auth: AuthGroup) {
    new Endpoints(server, auth)
      .bearer('GET', '/verification', (_request, userId) =>
        json(200, {verification: this.of(userId)}),
      )
      .bearer('POST', '/verification/id-document', (_request, userId) => {
        this.of(userId).id_document_status = 'submitted';
        return json(200, {status: 'submitted'});
      })
      .bearer('POST', '/verification/id-document-ocr', (_request, userId) => {
        this.of(userId).id_document_status = 'submitted';
        return json(200, this.idReading);
      })
      .bearer('POST', '/verification/id-number', (request, userId) => {
        const nik = jsonBody(request).id_number;
        if (typeof nik !== 'string' || !/^\d{16}$/.test(nik)) {
          return json(422, {error: 'validation_failed'});
        }
        const owner = this.nikOwners.get(nik);
        if (owner !== undefined && owner !== userId) {
          return json(409, {
            error: 'id_number_taken',
            masked_phone: '+62812****89',
          });
        }
        this.nikOwners.set(nik, userId);
        this.of(userId).id_number = nik;
        return json(200, {ok: true});
      })
      .bearer('POST', '/verification/photo-selfie', (_request, userId) => {
        this.of(userId).photo_selfie_status = 'submitted';
        return json(200, {status: 'submitted'});
      })
      .bearer('POST', '/verification/selfie-quality', () =>
        json(200, this.selfieVerdict),
      )
      .bearer('POST', '/verification/compare-face', () =>
        json(200, {match: true}),
      );
  }

  of(userId: string): StoredVerification {
    let record = this.records.get(userId);
    if (!record) {
      record = {
        id_document_status: 'none',
        photo_selfie_status: 'none',
        video_selfie_status: 'none',
        overall_status: 'none',
      };
      this.records.set(userId, record);
    }
    return record;
  }
}
