// Makes a server that would listen outside the test span fail at once, naming the port, so a
// test that opens an ephemeral or a stray fixed port is caught where it does it.
import { Server } from 'node:net';
import { inSpan, PORT_BASE, PORT_SPAN } from './portSpan';

let installed = false;

/** The port a `listen` call asks for: a number, or undefined for a pipe or a handle. */
function requestedPort(args: unknown[]): number | undefined {
  const [first] = args;
  if (typeof first === 'number') return first;
  if (typeof first === 'string') return /^\d+$/.test(first) ? Number(first) : undefined;
  if (typeof first === 'object' && first !== null) {
    const options = first as { port?: unknown; path?: unknown; fd?: unknown; _handle?: unknown };
    if (options.path !== undefined || options.fd !== undefined || options._handle !== undefined) return undefined;
    return Number(options.port ?? 0);
  }
  return 0; // no port at all: the system picks one
}

export function guardListening(): void {
  if (installed) return;
  installed = true;
  const listen = Server.prototype.listen;
  Server.prototype.listen = function guardedListen(this: Server, ...args: unknown[]) {
    const port = requestedPort(args);
    if (port !== undefined && !inSpan(port)) {
      throw new Error(`a test server asked for port ${port}, outside ${PORT_BASE}..${PORT_BASE + PORT_SPAN - 1}: take one from test/portSpan.ts`);
    }
    return listen.apply(this, args as Parameters<Server['listen']>);
  } as Server['listen'];
}
