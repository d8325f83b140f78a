// A socket type for tests: records every socket made and lets the test drive open, close,
// error and incoming messages by hand.
import type { SocketLike } from './ChatSocketClient';

/**
 * Stands in for the platform socket and does nothing by itself. Each instance adds itself to the
 * static `made` list, so a test can pick up the newest one with `last()` after the client has
 * connected. Client calls are only recorded in `sent` and `closeCalls`; the `server...`, `fail`
 * and `receive` methods play the other side by calling whichever handlers the client has set. As
 * `made` is shared, `reset()` must run between tests.
 */
export class FakeSocket implements SocketLike {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static made: FakeSocket[] = [];

  static reset(): void {
    FakeSocket.made = [];
  }
  static last(): FakeSocket {
    const s = FakeSocket.made[FakeSocket.made.length - 1];
    if (!s) throw new Error('no socket made');
    return s;
  }

  readyState = FakeSocket.CONNECTING;
  onopen: ((ev: any) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onmessage: ((ev: any) => void) | null = null;
  sent: string[] = [];
  closeCalls = 0;

  constructor(
    readonly url: string,
    readonly protocols: string[],
    readonly options: { headers: Record<string, string> },
  ) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Stops at CLOSING and does not call `onclose`; a test that needs the close event must call
   * `serverClose()`.
   */
  close(): void {
    this.closeCalls += 1;
    this.readyState = FakeSocket.CLOSING;
  }

  /** Frames sent, parsed. */
  frames(): Array<{ action: string; seq: number; data: unknown }> {
    return this.sent.map((t) => JSON.parse(t));
  }

  serverOpen(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.({ type: 'open' });
  }
  serverClose(): void {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ type: 'close' });
  }
  /** A failed attempt: error, then close. */
  fail(): void {
    this.onerror?.({ type: 'error', message: 'refused' });
    this.serverClose();
  }
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
  receiveJson(value: unknown): void {
    this.receive(JSON.stringify(value));
  }
}
