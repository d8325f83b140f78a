// Fixed ports of the end-to-end stack; they differ from the dev defaults so both can run at once.
export const E2E_HOST = '127.0.0.1';
export const E2E_APP_PORT = 4310;
export const E2E_BIZ_PORT = 3310;
export const E2E_CHAT_PORT = 8375;
export const E2E_APP_URL = `http://${E2E_HOST}:${E2E_APP_PORT}/`;
export const E2E_BIZ_URL = `http://${E2E_HOST}:${E2E_BIZ_PORT}`;
export const E2E_CHAT_URL = `http://${E2E_HOST}:${E2E_CHAT_PORT}`;
