import { EventEmitter } from 'node:events';

import { readJson, writeJson, type JsonValue } from '../src/models/json';

/**
 * Socket.IO packet codec (protocol 4, text packets only) that reads and writes
 * the JSON with the app's exact reader and writer, so 3.0 stays 3.0 and 3 stays 3 on both sides.
 * The stock codec uses JSON.parse/JSON.stringify, which loses that difference.
 */

export const protocol = 4;

const CONNECT = 0;
const DISCONNECT = 1;
const EVENT = 2;
const ACK = 3;
const ERROR = 4;
const BINARY_EVENT = 5;
const BINARY_ACK = 6;

export interface Packet {
  type: number;
  nsp: string;
  id?: number;
  data?: unknown;
}

/** The argument text after the event name, exactly as it arrived, per decoded event. */
const argumentTexts = new WeakMap<object, string>();

/** Payloads whose JSON text the sender has already written (a long run's frames are megabytes): written once. */
const writtenTexts = new WeakMap<object, string>();

/** Lets the encoder use `text` as the JSON of `payload`, which the sender wrote with the same writer. */
export function markWritten(payload: object, text: string): void {
  writtenTexts.set(payload, text);
}

/** An event's arguments, each as already written where it was. */
function eventText(data: unknown): string {
  if (Array.isArray(data) && data.some((item) => typeof item === 'object' && item !== null && writtenTexts.has(item))) {
    return (
      '[' +
      data
        .map((item: JsonValue) => (typeof item === 'object' && item !== null && writtenTexts.get(item)) || writeJson(item))
        .join(',') +
      ']'
    );
  }
  return writeJson(data as JsonValue);
}

/** The JSON text of an incoming event's arguments (without the event name), as it arrived. */
export function argumentTextOf(args: unknown[]): string | undefined {
  return argumentTexts.get(args);
}

export class Encoder {
  encode(packet: Packet, callback: (encoded: string[]) => void): void {
    if (packet.type === BINARY_EVENT || packet.type === BINARY_ACK) {
      callback([`${ERROR}"binary packets are not used on this channel"`]);
      return;
    }
    let text = String(packet.type);
    if (packet.nsp && packet.nsp !== '/') text += `${packet.nsp},`;
    if (packet.id !== undefined && packet.id !== null) text += String(packet.id);
    if (packet.data !== undefined && packet.data !== null) text += eventText(packet.data);
    callback([text]);
  }
}

export class Decoder extends EventEmitter {
  add(chunk: unknown): void {
    if (typeof chunk !== 'string') throw new Error('binary packets are not used on this channel');
    this.emit('decoded', decodePacket(chunk));
  }

  destroy(): void {
    this.removeAllListeners('decoded');
  }
}

function decodePacket(text: string): Packet {
  const type = Number(text.charAt(0));
  if (!Number.isInteger(type) || type < CONNECT || type > BINARY_ACK) throw new Error(`unknown packet type ${text.charAt(0)}`);
  if (type === BINARY_EVENT || type === BINARY_ACK) throw new Error('binary packets are not used on this channel');
  let i = 1;
  let nsp = '/';
  if (text.charAt(i) === '/') {
    const comma = text.indexOf(',', i);
    const end = comma === -1 ? text.length : comma;
    nsp = text.substring(i, end);
    i = comma === -1 ? end : end + 1;
  }
  const packet: Packet = { type, nsp };
  const idMatch = /^\d+/.exec(text.substring(i));
  if (idMatch) {
    packet.id = Number(idMatch[0]);
    i += idMatch[0].length;
  }
  const body = text.substring(i);
  if (body === '') {
    if (type === EVENT || type === ACK) throw new Error('invalid payload');
    return packet;
  }
  const data = readJson(body);
  if (!payloadFits(type, data)) throw new Error('invalid payload');
  packet.data = data;
  if (type === EVENT && Array.isArray(data)) argumentTexts.set(data, argumentsAfterName(body));
  return packet;
}

function payloadFits(type: number, data: JsonValue): boolean {
  switch (type) {
    case CONNECT:
      return typeof data === 'object';
    case DISCONNECT:
      return false;
    case ERROR:
      return typeof data === 'string' || typeof data === 'object';
    case EVENT:
      return Array.isArray(data) && typeof data[0] === 'string';
    default:
      return Array.isArray(data);
  }
}

/** `["name", {...}]` → `{...}`: the text after the (already validated) event name string. */
function argumentsAfterName(body: string): string {
  let i = body.indexOf('"') + 1;
  while (i < body.length && body.charAt(i) !== '"') i += body.charAt(i) === '\\' ? 2 : 1;
  const rest = body.substring(i + 1).trim();
  const inner = rest.startsWith(',') ? rest.substring(1) : rest;
  return inner.substring(0, inner.lastIndexOf(']')).trim();
}
