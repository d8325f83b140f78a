// The phone graph on the real stand-in servers: their ports, the app's build settings pointing at
// them, in a process of their own.
// Import it before the app: the settings are read, and the globals looked up, when the app loads.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { Platform } from 'react-native';
import { jsonClient } from '../../dev/common/testClient';
import { E2E_HOST } from '../e2e/ports';
import { PORT_BASE, SLOTS } from '../portSpan';
import { nodeGlobals } from './nodeGlobals';

const ROOT = join(__dirname, '..', '..');

// Fixed slots of the test span beside the browser suite's, so both suites can run at once; the
// two platforms' runs go side by side too.
const PLATFORM_SLOT = SLOTS.phone + (Platform.OS === 'android' ? 2 : 0);
export const PHONE_BIZ_PORT = PORT_BASE + PLATFORM_SLOT;
export const PHONE_CHAT_PORT = PORT_BASE + PLATFORM_SLOT + 1;
export const PHONE_BIZ_URL = `http://${E2E_HOST}:${PHONE_BIZ_PORT}`;
export const PHONE_CHAT_URL = `http://${E2E_HOST}:${PHONE_CHAT_PORT}`;

// The build settings and, as on a phone, the developer harness's ones that replace them.
process.env.VITE_BIZ_BASE_URL = PHONE_BIZ_URL;
process.env.VITE_CHAT_BASE_URL = PHONE_CHAT_URL;
process.env.VITE_DEV_BIZ_BASE_URL = PHONE_BIZ_URL;
process.env.VITE_DEV_CHAT_BASE_URL = PHONE_CHAT_URL;

export interface PhoneStandIns {
  close(): Promise<void>;
  biz: ReturnType<typeof jsonClient>;
  chat: ReturnType<typeof jsonClient>;
}

/**
 * Both stand-ins on the phone suite's ports, in a process of their own: they are Node programs
 * and need Node's globals, which this one has replaced by a phone's. The test's own calls to them
 * go through Node's fetch too.
 */
export async function startPhoneStandIns(): Promise<PhoneStandIns> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, BIZ_PORT: String(PHONE_BIZ_PORT), CHAT_PORT: String(PHONE_CHAT_PORT) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the stand-ins did not start:\n${output}`)), 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('[dev] sign in with mobile')) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stand-ins ended (exit ${code}):\n${output}`));
    });
  });
  const close = () =>
    new Promise<void>((ok) => {
      if (child.exitCode !== null) return ok();
      child.once('exit', () => ok());
      child.kill('SIGTERM');
    });
  return { close, biz: jsonClient(() => PHONE_BIZ_URL, nodeGlobals.fetch), chat: jsonClient(() => PHONE_CHAT_URL, nodeGlobals.fetch) };
}
