/**
 * Reads the socket's incoming text frames. A frame is a JSON array of five: join ref, ref, topic,
 * event and payload. The socket library's own reader throws on anything else, out of the
 * socket's message handler, which costs the connection; here such a text is dropped with a
 * warning, and every frame handed on has refs of text or null, text topic and event, and a
 * payload that is not null (an object for a reply, which the library reads fields of). What a
 * payload holds is for the client's own checks.
 */
import * as phoenix from 'phoenix';

/** The library's own reader (not in its type declarations), used for binary frames. */
const librarySerializer = (
  phoenix as unknown as {
    Serializer: {
      decode(raw: unknown, callback: (frame: unknown) => void): void;
    };
  }
).Serializer;

export interface DecodedFrame {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

const isRef = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

/** The frame a text holds, or null when it holds none. */
export function readFrame(text: string): DecodedFrame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) {
    return null;
  }
  const [joinRef, ref, topic, event, payload] = parsed as unknown[];
  if (
    !isRef(joinRef) ||
    !isRef(ref) ||
    typeof topic !== 'string' ||
    typeof event !== 'string' ||
    payload === null ||
    (event === 'phx_reply' &&
      (typeof payload !== 'object' || Array.isArray(payload)))
  ) {
    return null;
  }
  return {join_ref: joinRef, ref, topic, event, payload};
}

/** The socket's `decode` option: binary frames as the library reads them, text frames checked. */
export function decodeFrame(
  raw: unknown,
  callback: (frame: unknown) => void,
): void {
  if (typeof raw !== 'string') {
    try {
      librarySerializer.decode(raw, callback);
    } catch (error) {
      console.warn('[realtime] malformed binary frame dropped', error);
    }
    return;
  }
  const frame = readFrame(raw);
  if (frame === null) {
    console.warn('[realtime] malformed frame dropped');
    return;
  }
  callback(frame);
}
