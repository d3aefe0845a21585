/**
 * What a header call button does and how it looks: with the peer's consent for its kind it places
 * the call and is drawn in the primary colour; without, it asks for consent and is drawn muted.
 */
import type {CallKind} from '../../../../api/chat';

export interface CallButtonDecision {
  kind: CallKind;
  icon: 'phone' | 'video';
  action: 'call' | 'request';
  tone: 'primary' | 'muted';
}

export function callButtonDecision(
  kind: CallKind,
  consent: {peerAllowsAudio: boolean; peerAllowsVideo: boolean},
): CallButtonDecision {
  const allowed =
    kind === 'video' ? consent.peerAllowsVideo : consent.peerAllowsAudio;
  return {
    kind,
    icon: kind === 'video' ? 'video' : 'phone',
    action: allowed ? 'call' : 'request',
    tone: allowed ? 'primary' : 'muted',
  };
}
