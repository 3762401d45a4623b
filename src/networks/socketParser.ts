import { failureText } from '@/models/failures';
import { checkInputSize, MAX_SOCKET_FRAME_CHARS } from '@/models/inputLimits';
import { readJson, writeJson, type JsonValue } from '@/models/json';

import { LiveFrameReader, readSocketEvent } from './liveFrames';

/** The reader a connection's frames are decoded with, for a caller that decodes them itself. */
export { LiveFrameReader };

/**
 * The Socket.IO packet codec (protocol 4, text packets) for the device
 * channel. It reads and writes the JSON with the lossless reader and writer,
 * so 3.0 leaves as 3.0, 12 as 12 and a driving id goes back exactly as it came.
 * The channel's decoder reads a live "driv" frame's values as doubles: they
 * are only drawn. This channel carries no binary packets.
 */

export const protocol = 4;

export const PacketType = {
  CONNECT: 0,
  DISCONNECT: 1,
  EVENT: 2,
  ACK: 3,
  ERROR: 4,
  BINARY_EVENT: 5,
  BINARY_ACK: 6,
} as const;

export interface Packet {
  type: number;
  nsp?: string;
  id?: number | null;
  data?: unknown;
}

const encodeErrorPacket = `${PacketType.ERROR}"encode error"`;

export class Encoder {
  encode(packet: Packet, callback: (encoded: string[]) => void): void {
    callback([encodePacket(packet)]);
  }
}

export function encodePacket(packet: Packet): string {
  if (packet.type === PacketType.BINARY_EVENT || packet.type === PacketType.BINARY_ACK) return encodeErrorPacket;
  let text = String(packet.type);
  if (packet.nsp && packet.nsp !== '/') text += `${packet.nsp},`;
  if (packet.id !== undefined && packet.id !== null) text += String(packet.id);
  if (packet.data !== undefined && packet.data !== null) {
    try {
      text += writeJson(packet.data as JsonValue);
    } catch {
      return encodeErrorPacket;
    }
  }
  return text;
}

type Listener = (packet: Packet) => void;

/** A "driv" event of the default namespace, as the relay sends every live message. */
const LIVE_FRAME_START = '2["driv",';

/**
 * Only 'decoded' is ever listened to; the client subscribes with on/removeListener.
 *
 * Latest wins from the first step: a live frame after the first one waits for
 * the end of the task; when a newer one comes meanwhile (the page fell behind
 * and they queue up), the older is passed over unread: it would only be drawn,
 * and the newer one carries the run's whole sequence. Any other frame sends the
 * waiting one on first, so the order of events holds; the first live frame
 * goes on at once, so its "driv_id" is the one that goes back to the server.
 */
export class Decoder {
  private listeners: Listener[] = [];
  private held: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private liveSeen = false;
  /** Reads each live frame on from where the previous one ended. */
  private readonly live = new LiveFrameReader();
  /** Live frames passed over, unread, for a newer one. */
  skipped = 0;

  on(event: string, listener: Listener): this {
    if (event === 'decoded') this.listeners.push(listener);
    return this;
  }

  removeListener(event: string, listener: Listener): this {
    if (event === 'decoded') this.listeners = this.listeners.filter((l) => l !== listener);
    return this;
  }

  off(event: string, listener: Listener): this {
    return this.removeListener(event, listener);
  }

  /** One engine message; a packet that cannot be read becomes an error packet, as the stock codec does. */
  add(chunk: unknown): void {
    if (typeof chunk === 'string' && chunk.startsWith(LIVE_FRAME_START) && this.liveSeen) {
      if (this.held !== undefined) this.skipped++;
      this.held = chunk;
      this.timer ??= setTimeout(() => this.sendHeld(), 0);
      return;
    }
    this.sendHeld();
    if (typeof chunk === 'string' && chunk.startsWith(LIVE_FRAME_START)) this.liveSeen = true;
    // Any other event (the run's end among them): the last live frame need not be kept for a next one.
    else this.live.forget();
    this.send(chunk);
  }

  /** The connection is closed: a live frame still waiting has no one to go to. */
  destroy(): void {
    this.stopTimer();
    this.held = undefined;
    this.live.forget();
  }

  private sendHeld(): void {
    this.stopTimer();
    const held = this.held;
    this.held = undefined;
    if (held !== undefined) this.send(held);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private send(chunk: unknown): void {
    const packet =
      typeof chunk === 'string'
        ? decodePacket(chunk, { liveValues: 'doubles', liveReader: this.live })
        : parserError('binary packets are not used on this channel');
    for (const listener of [...this.listeners]) listener(packet);
  }
}

/** A refused frame becomes this error packet, which the socket hands to its "error" listeners; its text names why, never the frame. */
function parserError(reason: string): Packet {
  return { type: PacketType.ERROR, nsp: '/', data: `parser error: ${reason}` };
}

export interface DecodeOptions {
  /** exact: every number as written; doubles: a "driv" frame's values as doubles, its "driv_id" as written. */
  readonly liveValues?: 'exact' | 'doubles';
  /** With doubles: the connection's reader, which reads a live frame on from the previous one. */
  readonly liveReader?: LiveFrameReader;
}

export function decodePacket(text: string, { liveValues = 'exact', liveReader }: DecodeOptions = {}): Packet {
  try {
    checkInputSize('socket', text, MAX_SOCKET_FRAME_CHARS);
  } catch (error) {
    return parserError(failureText(error));
  }
  const type = text.charCodeAt(0) - 48;
  if (!(type >= PacketType.CONNECT && type <= PacketType.BINARY_ACK)) return parserError('unknown packet type');
  if (type === PacketType.BINARY_EVENT || type === PacketType.BINARY_ACK) {
    return parserError('binary packets are not used on this channel');
  }
  let i = 1;
  let nsp = '/';
  if (text.charAt(i) === '/') {
    const comma = text.indexOf(',', i);
    const end = comma < 0 ? text.length : comma;
    nsp = text.substring(i, end);
    i = comma < 0 ? end : end + 1;
  }
  const packet: Packet = { type, nsp };
  let idEnd = i;
  while (idEnd < text.length && text.charCodeAt(idEnd) >= 48 && text.charCodeAt(idEnd) <= 57) idEnd += 1;
  if (idEnd > i) {
    packet.id = Number(text.substring(i, idEnd));
    i = idEnd;
  }
  if (i >= text.length) {
    return type === PacketType.EVENT || type === PacketType.ACK ? parserError('invalid payload') : packet;
  }
  let data: JsonValue;
  try {
    const json = text.substring(i);
    data = liveValues === 'exact' ? readJson(json) : liveReader ? liveReader.read(json) : readSocketEvent(json);
  } catch (error) {
    return parserError(`invalid payload (${failureText(error)})`);
  }
  if (type !== PacketType.ERROR && !Array.isArray(data)) return parserError('invalid payload');
  if (type === PacketType.EVENT && (!Array.isArray(data) || typeof data[0] !== 'string')) return parserError('invalid payload');
  packet.data = data;
  return packet;
}
