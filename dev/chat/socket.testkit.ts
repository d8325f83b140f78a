// A test client of the chat stand-in's event stream: opens a socket, keeps every frame it gets
// and waits for the ones a test looks for.
import { WebSocket } from 'ws';

export type Frame = { raw: string; binary: boolean; json: any };

export class TestSocket {
  readonly frames: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly taken = new Set<Frame>();
  private waiters: (() => void)[] = [];
  private seq = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, binary) => {
      const raw = data.toString();
      let json: any;
      try {
        json = JSON.parse(raw);
      } catch {
        json = undefined;
      }
      this.frames.push({ raw, binary, json });
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((ok) => ws.on('close', (code, reason) => ok({ code, reason: reason.toString() })));
  }

  /** Opens a socket; fails with the HTTP status when the upgrade is refused. */
  static open(url: string, opts: { headers?: Record<string, string>; origin?: string } = {}): Promise<TestSocket> {
    return new Promise((ok, fail) => {
      const ws = new WebSocket(url, { headers: opts.headers, origin: opts.origin });
      const socket = new TestSocket(ws);
      ws.once('open', () => ok(socket));
      ws.once('unexpected-response', (_req, res) => {
        fail(new Error(`upgrade refused: ${res.statusCode}`));
        ws.terminate();
      });
      ws.once('error', fail);
    });
  }

  /** Sends a client frame with the next `seq`; answers that seq. */
  send(action: string, data: unknown): number {
    const seq = this.seq++;
    this.ws.send(JSON.stringify({ action, seq, data }));
    return seq;
  }

  /** The first frame not yet taken that matches, waiting for it when none has come yet. */
  async next(match: (f: Frame) => boolean, timeoutMs = 3000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find((f) => !this.taken.has(f) && match(f));
      if (found) {
        this.taken.add(found);
        return found;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${this.frames.map((f) => f.raw).join(' | ')}`);
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  event(name: string, timeoutMs?: number): Promise<any> {
    return this.next((f) => f.json?.event === name, timeoutMs).then((f) => f.json);
  }

  reply(seq: number, timeoutMs?: number): Promise<any> {
    return this.next((f) => f.json?.seq_reply === seq, timeoutMs).then((f) => f.json);
  }

  /** Events of a name received so far, taken or not. */
  events(name: string): any[] {
    return this.frames.filter((f) => f.json?.event === name).map((f) => f.json);
  }

  close(): void {
    this.ws.close();
  }
}

/** Opens a socket and authenticates it with the challenge frame; resolves once "hello" came. */
export async function openAuthenticated(url: string, token: string): Promise<TestSocket> {
  const socket = await TestSocket.open(url);
  const seq = socket.send('authentication_challenge', { token });
  await socket.reply(seq);
  await socket.event('hello');
  return socket;
}
