// Ports of the end-to-end stack; they differ from the dev defaults so both can run at once.
// E2E_PORT_OFFSET moves the whole stack (and its build folder), so two runs on one machine do not collide.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
export const E2E_HOST = '127.0.0.1';
export const E2E_APP_PORT = 4310 + offset;
export const E2E_BIZ_PORT = 3310 + offset;
export const E2E_CHAT_PORT = 8375 + offset;
// The chat stand-in itself listens behind a relay on the chat port, so a test can take the chat
// server down and bring it back (E2E_STACK_URL); the app only ever sees the relay.
export const E2E_CHAT_INNER_PORT = 8376 + offset;
export const E2E_STACK_PORT = 8377 + offset;
export const E2E_DIST_DIR = offset ? `dist-e2e-${offset}` : 'dist-e2e';
export const E2E_APP_URL = `http://${E2E_HOST}:${E2E_APP_PORT}/`;
export const E2E_BIZ_URL = `http://${E2E_HOST}:${E2E_BIZ_PORT}`;
export const E2E_CHAT_URL = `http://${E2E_HOST}:${E2E_CHAT_PORT}`;
export const E2E_STACK_URL = `http://${E2E_HOST}:${E2E_STACK_PORT}`;
