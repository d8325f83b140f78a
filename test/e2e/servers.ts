// The stand-in servers of the end-to-end stack, on the end-to-end ports.
import { startStandIns } from '../../dev/standIns';
import { E2E_APP_URL, E2E_BIZ_PORT, E2E_CHAT_PORT, E2E_HOST } from './ports';

export async function startE2eServers(): Promise<{ close(): Promise<void> }> {
  // Issued codes are read through /__dev/vcode; print them only when asked to.
  const log = process.env.E2E_SERVER_LOG ? (line: string) => console.log(line) : () => {};
  // The servers answer cross-origin calls from the app's own address only.
  const servers = await startStandIns({ host: E2E_HOST, bizPort: E2E_BIZ_PORT, chatPort: E2E_CHAT_PORT, allowedOrigins: [E2E_APP_URL], log });
  return { close: () => servers.close() };
}
