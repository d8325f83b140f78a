// Ports of the end-to-end stack: fixed slots of the test span (test/portSpan.ts), known before the
// build. The benchmarks set E2E_STACK=bench and get a stack of their own on the next five slots,
// with its own build folder, so they run beside the test suites.
import { DEFAULT_PORT_BASE, PORT_BASE, SLOTS } from '../portSpan';

const stack = process.env.E2E_STACK ?? 'test';
if (stack !== 'test' && stack !== 'bench') throw new Error(`E2E_STACK must be "test" or "bench", not "${stack}"`);
const first = PORT_BASE + (stack === 'bench' ? SLOTS.bench : SLOTS.e2e);

export const E2E_HOST = '127.0.0.1';
export const E2E_APP_PORT = first;
export const E2E_BIZ_PORT = first + 1;
export const E2E_CHAT_PORT = first + 2;
// The chat stand-in itself listens behind a relay on the chat port, so a test can take the chat
// server down and bring it back (E2E_STACK_URL); the app only ever sees the relay.
export const E2E_CHAT_INNER_PORT = first + 3;
export const E2E_STACK_PORT = first + 4;
export const E2E_DIST_DIR = `dist-e2e${stack === 'bench' ? '-bench' : ''}${PORT_BASE === DEFAULT_PORT_BASE ? '' : `-${PORT_BASE}`}`;
export const E2E_APP_URL = `http://${E2E_HOST}:${E2E_APP_PORT}/`;
export const E2E_BIZ_URL = `http://${E2E_HOST}:${E2E_BIZ_PORT}`;
export const E2E_CHAT_URL = `http://${E2E_HOST}:${E2E_CHAT_PORT}`;
export const E2E_STACK_URL = `http://${E2E_HOST}:${E2E_STACK_PORT}`;
