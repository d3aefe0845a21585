/**
 * Appeals of a banned or suspended member. The member has no working session, so these are plain
 * requests outside the REST layer: no bearer token, no request id, no refresh and no account
 * handling of a 403; the appeal token alone identifies the case.
 */
import type {AppealReply, AppealStatusReply} from './replyTypes';
import {API_BASE_URL} from '../config';
import {httpFetch} from '../../platform/http';
import {isRecord} from '../requestBody';

async function plainRequest<T>(
  path: string,
  init: {method: string; headers?: Record<string, string>; body?: string},
  failure: string,
): Promise<T> {
  const response = await httpFetch(`${API_BASE_URL}${path}`, init);
  const reply = JSON.parse(await response.text()) as unknown;
  if (response.status >= 200 && response.status <= 299) {
    return reply as T;
  }
  const code = isRecord(reply) ? reply.error : undefined;
  throw new Error(typeof code === 'string' && code !== '' ? code : failure);
}

export async function submitAppeal(
  appeal_token: string,
  reason: string,
): Promise<AppealReply> {
  return plainRequest(
    '/appeals',
    {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({appeal_token, reason}),
    },
    'Failed to submit appeal',
  );
}

export async function getAppealStatus(
  appealToken: string,
): Promise<AppealStatusReply> {
  return plainRequest(
    `/appeals/status?appeal_token=${encodeURIComponent(appealToken)}`,
    {method: 'GET'},
    'Failed to check appeal status',
  );
}
