// The stand-in servers of the end-to-end stack, on the end-to-end ports. The chat stand-in sits
// behind a relay on the chat port; a small control server (E2E_STACK_URL) stops and starts the
// relay, so a test can take the chat server down and bring it back with its state kept:
// POST /chat/stop, POST /chat/start.
import { createServer } from 'node:http';
import { startStandIns } from '../../dev/standIns';
import { Relay } from '../tcpRelay';
import { E2E_APP_URL, E2E_BIZ_PORT, E2E_CHAT_INNER_PORT, E2E_CHAT_PORT, E2E_HOST, E2E_STACK_PORT } from './ports';

export async function startE2eServers(): Promise<{ close(): Promise<void> }> {
  // Issued codes are read through /__dev/vcode; print them only when asked to.
  const log = process.env.E2E_SERVER_LOG ? (line: string) => console.log(line) : () => {};
  // The servers answer cross-origin calls from the app's own address only.
  const servers = await startStandIns({ host: E2E_HOST, bizPort: E2E_BIZ_PORT, chatPort: E2E_CHAT_INNER_PORT, allowedOrigins: [E2E_APP_URL], log });
  const relay = new Relay(E2E_CHAT_INNER_PORT, E2E_CHAT_PORT, E2E_HOST);
  await relay.start();
  const control = createServer((req, res) => {
    const step =
      req.method === 'POST' && req.url === '/chat/stop' ? relay.stop() : req.method === 'POST' && req.url === '/chat/start' ? relay.start() : undefined;
    if (!step) {
      res.writeHead(404).end();
      return;
    }
    step.then(
      () => res.writeHead(204).end(),
      (err: unknown) => res.writeHead(500).end(err instanceof Error ? err.message : 'failed'),
    );
  });
  await new Promise<void>((resolve) => control.listen(E2E_STACK_PORT, E2E_HOST, () => resolve()));
  return {
    close: async () => {
      await new Promise<void>((resolve) => control.close(() => resolve()));
      await relay.stop();
      await servers.close();
    },
  };
}
