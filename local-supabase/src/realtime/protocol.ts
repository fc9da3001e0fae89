/** One Phoenix channel message, whichever serializer carried it. */
export interface PhxMessage {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export type Vsn = '1.0.0' | '2.0.0';

export class FrameError extends Error {
  constructor(
    message: string,
    /** What could still be read of the frame, so that the error reply reaches its push. */
    readonly partial: Partial<PhxMessage> = {},
  ) {
    super(message);
  }
}

const refOf = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/**
 * Reads a text frame: vsn 1.0.0 sends objects, 2.0.0 sends [join_ref, ref, topic, event, payload].
 * Binary frames are 2.0.0's user broadcasts, which this server does not relay.
 */
export function decodeFrame(vsn: Vsn, data: Buffer | string, isBinary: boolean): PhxMessage {
  if (isBinary) {
    const buf = Buffer.isBuffer(data) ? data : Buffer.from(data);
    throw new FrameError('broadcast is not supported by this server', decodeBinaryHeader(buf));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString());
  } catch {
    throw new FrameError('malformed message: not JSON');
  }
  let msg: Partial<PhxMessage>;
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5)
      throw new FrameError('malformed message: expected an array of 5');
    const [joinRef, ref, topic, event, payload] = parsed;
    msg = { join_ref: refOf(joinRef), ref: refOf(ref), topic, event, payload };
  } else {
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new FrameError('malformed message: expected an object');
    }
    const o = parsed as Record<string, unknown>;
    msg = {
      join_ref: refOf(o.join_ref),
      ref: refOf(o.ref),
      topic: o.topic as string,
      event: o.event as string,
      payload: o.payload,
    };
  }
  if (typeof msg.topic !== 'string' || typeof msg.event !== 'string') {
    throw new FrameError('malformed message: topic and event must be strings', {
      join_ref: msg.join_ref,
      ref: msg.ref,
      topic: typeof msg.topic === 'string' ? msg.topic : undefined,
    });
  }
  return msg as PhxMessage;
}

function decodeBinaryHeader(buf: Buffer): Partial<PhxMessage> {
  // kind, join_ref length, ref length, topic length, event length, metadata length, encoding
  if (buf.length < 7 || buf[0] !== 3) return {};
  const [joinLen, refLen, topicLen] = [buf[1], buf[2], buf[3]];
  let at = 7;
  const take = (n: number) => {
    const s = buf.subarray(at, at + n).toString('utf8');
    at += n;
    return s;
  };
  if (buf.length < at + joinLen + refLen + topicLen) return {};
  const join_ref = take(joinLen) || null;
  const ref = take(refLen) || null;
  const topic = take(topicLen);
  return { join_ref, ref, topic };
}

export function encodeFrame(vsn: Vsn, msg: PhxMessage): string {
  if (vsn === '2.0.0')
    return JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload]);
  return JSON.stringify({
    topic: msg.topic,
    event: msg.event,
    payload: msg.payload,
    ref: msg.ref,
    join_ref: msg.join_ref,
  });
}
