// Store time values. Records carry times as `Timestamp`; on the wire and in the
// database a time is `{ "$time": <milliseconds since the epoch> }`, and a field the
// server must fill with its own commit time is sent as `{ "$serverTime": true }`.

export class Timestamp {
  private constructor(private readonly millis: number) {}

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(millis);
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }

  toJSON(): WireTime {
    return { $time: this.millis };
  }
}

export interface WireTime {
  $time: number;
}

export interface ServerTimeSentinel {
  $serverTime: true;
}

const SERVER_TIME: ServerTimeSentinel = Object.freeze({ $serverTime: true as const });

/** A sentinel the server replaces with its commit time. */
export function serverTimestamp(): ServerTimeSentinel {
  return SERVER_TIME;
}

export function isServerTimeSentinel(value: unknown): value is ServerTimeSentinel {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<string, unknown>).$serverTime === true &&
    Object.keys(value).length === 1
  );
}

export function isWireTime(value: unknown): value is WireTime {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>).$time === 'number' &&
    Object.keys(value).length === 1
  );
}
