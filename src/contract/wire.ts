// Conversion between the records the views see (times as `Timestamp`) and the
// stored / wire form (times as `{ "$time": ms }`, a server-filled time as
// `{ "$serverTime": true }` until the server has committed it).
import { isServerTimeSentinel, isWireTime, Timestamp } from './timestamp';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireRecord = Record<string, WireValue>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A caller's record to the wire form: Timestamp and Date become `{ $time }`; the server-time sentinel stays. */
export function toWire(value: unknown, where = 'value'): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${where} must be a finite number.`);
    return value;
  }
  if (value instanceof Timestamp) return { $time: value.toMillis() };
  if (value instanceof Date) return { $time: value.getTime() };
  if (isServerTimeSentinel(value)) return { $serverTime: true };
  if (Array.isArray(value)) return value.map((item, i) => toWire(item, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const out: Record<string, WireValue> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      out[key] = toWire(item, key);
    }
    return out;
  }
  throw new Error(`${where} cannot be stored (${typeof value}).`);
}

export function recordToWire(data: object): WireRecord {
  if (!isPlainObject(data)) throw new Error('A record must be a plain object of fields.');
  return toWire(data) as WireRecord;
}

/** The wire form to what views see: `{ $time }` becomes a Timestamp, a pending server time null. */
export function fromWire(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value !== null && typeof value === 'object') {
    if (isWireTime(value)) return Timestamp.fromMillis(value.$time);
    if (isServerTimeSentinel(value)) return null;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromWire(item);
    return out;
  }
  return value;
}

export function recordFromWire(data: WireRecord): Record<string, unknown> {
  return fromWire(data) as Record<string, unknown>;
}

/** A deep copy through JSON (wire values are JSON by construction). */
export function cloneWire<T extends WireValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters: record ids made on the device and client write ids. */
export function randomDocId(length = 20): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  // 248 is the largest multiple of 62 below 256: values above it are redrawn, so every character is equally likely.
  for (let i = 0; i < length; i++) {
    let b = bytes[i]!;
    while (b >= 248) {
      const one = new Uint8Array(1);
      crypto.getRandomValues(one);
      b = one[0]!;
    }
    out += ID_ALPHABET[b % 62];
  }
  return out;
}
