// Builds the app against the end-to-end ports, serves the build and starts the stand-in servers.
import { execFileSync } from 'node:child_process';
import { serveStatic } from './staticServer';
import { E2E_APP_PORT, E2E_BIZ_URL, E2E_CHAT_URL, E2E_DIST_DIR } from './ports';
import { startE2eServers } from './servers';
import { guardListening } from '../portGuard';

export default async function setup() {
  guardListening();
  if (!process.env.E2E_SKIP_BUILD) {
    // Runs with other offsets' builds side by side (each has its own folder), so no build lock.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        CORVEL_BUILD_TIMINGS: '0',
        CORVEL_OUT_DIR: `../${E2E_DIST_DIR}`,
        VITE_BIZ_BASE_URL: E2E_BIZ_URL,
        VITE_CHAT_BASE_URL: E2E_CHAT_URL,
      },
    });
  }
  const app = await serveStatic(E2E_DIST_DIR, E2E_APP_PORT);
  const servers = await startE2eServers();
  return async () => {
    await servers.close();
    await app.close();
  };
}
