// The page's one live-query WebSocket: it connects when asked, sends a ping each
// heartbeat and gives up on a peer that has been silent for two, and after a
// drop reconnects with growing, spread-out pauses while anything still listens.
// What the frames mean is the adapter's business (serverStore.ts).
import { LISTEN_PATH, type ClientMessage, type ServerMessage } from '../../contract/protocol';
import { pageLanguage } from '../../i18n';
import type { Timers } from './timers';

export const HEARTBEAT_MS = 25_000;
export const MAX_BACKOFF_MS = 15_000;

export interface ListenSocketEvents {
  /** The socket is open: send credentials and subscriptions. */
  opened(): void;
  message(message: ServerMessage): void;
  /** The socket is gone; a reconnection follows if `wanted()` still holds. */
  dropped(): void;
  /** Whether a connection is still wanted (something listens). */
  wanted(): boolean;
}

function listenUrl(baseUrl: string): string {
  const base = baseUrl || globalThis.location.origin;
  // A browser's socket cannot set headers: the page's language goes as a parameter.
  return `${base.replace(/^http/, 'ws')}${LISTEN_PATH}?lang=${pageLanguage()}`;
}

export class ListenSocket {
  private socket: WebSocket | null = null;
  private open = false;
  private attempt = 0;
  private reconnectTimer: unknown = null;
  private heartbeat: unknown = null;
  private lastSeen = 0;
  private closed = false;

  constructor(
    private readonly baseUrl: string,
    private readonly Socket: typeof WebSocket,
    private readonly timers: Timers,
    private readonly events: ListenSocketEvents,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Whether a socket exists (open or opening). */
  get exists(): boolean {
    return this.socket !== null;
  }

  send(message: ClientMessage): void {
    if (this.socket && this.open) this.socket.send(JSON.stringify(message));
  }

  /** The server took this socket: the next drop starts the pauses afresh. */
  accepted(): void {
    this.attempt = 0;
  }

  /** The network is back: the next pause starts afresh. */
  resetBackoff(): void {
    this.attempt = 0;
  }

  connect(): void {
    if (this.closed || this.socket) return;
    let socket: WebSocket;
    try {
      socket = new this.Socket(listenUrl(this.baseUrl));
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    const dropped = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      if (this.heartbeat) this.timers.clearInterval(this.heartbeat);
      this.heartbeat = null;
      this.events.dropped();
      this.scheduleReconnect();
    };
    socket.onopen = () => {
      this.open = true;
      this.lastSeen = this.timers.now();
      this.heartbeat = this.timers.setInterval(() => {
        if (this.timers.now() - this.lastSeen > HEARTBEAT_MS * 2) {
          // A silent peer may never complete the closing handshake: do not wait for it.
          dropped();
          socket.close();
        } else this.send({ type: 'ping', t: this.timers.now() });
      }, HEARTBEAT_MS);
      this.events.opened();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return; // a socket already given up on
      this.lastSeen = this.timers.now();
      try {
        this.events.message(JSON.parse(String(event.data)) as ServerMessage);
      } catch {
        // a frame we cannot read changes nothing
      }
    };
    socket.onclose = dropped;
    socket.onerror = () => undefined;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer || !this.events.wanted()) return;
    const base = Math.min(MAX_BACKOFF_MS, 250 * 2 ** Math.min(this.attempt, 6));
    this.attempt++;
    this.reconnectTimer = this.timers.setTimeout(
      () => {
        this.reconnectTimer = null;
        this.connect();
      },
      base / 2 + this.timers.random() * (base / 2),
    );
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) this.timers.clearTimeout(this.reconnectTimer);
    if (this.heartbeat) this.timers.clearInterval(this.heartbeat);
    this.socket?.close();
    this.socket = null;
    this.open = false;
  }
}
