// Test-only: a TCP relay in front of a server, on a fixed port, that can be stopped and started.
// Stopping it refuses new connections and cuts the open ones (REST and live connections alike);
// starting it listens again on the same port, while the server behind it keeps its state, as a
// real server that went down and came back would.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export class Relay {
  private server: Server | undefined;
  private readonly open = new Set<Socket>();
  /** The relay's port; 0 until the first start picks one, unless given. */
  port: number;

  constructor(
    private readonly upstream: number,
    port = 0,
    private readonly host = '127.0.0.1',
  ) {
    this.port = port;
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((client) => {
      const up = createConnection({ host: this.host, port: this.upstream });
      for (const s of [client, up]) {
        this.open.add(s);
        s.on('close', () => this.open.delete(s));
        s.on('error', () => s.destroy());
      }
      client.pipe(up).pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => resolve());
    });
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const s of this.open) s.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}
