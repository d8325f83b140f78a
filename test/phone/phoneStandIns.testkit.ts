// The phone graph on the real stand-in servers: their ports, the app's build settings pointing at
// them, and the globals a phone gives the app that Jest's Node lacks or has in another shape.
// Import it before the app: the settings are read, and the globals looked up, when the app loads.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WebSocket as NodeWebSocket } from 'ws';
import { jsonClient } from '../../dev/common/testClient';
import { startStandIns, type StandIns } from '../../dev/standIns';
import { E2E_HOST } from '../e2e/ports';
import { PORT_BASE, SLOTS } from '../portSpan';

// Fixed slots of the test span beside the browser suite's, so both suites can run at once.
export const PHONE_BIZ_PORT = PORT_BASE + SLOTS.phone;
export const PHONE_CHAT_PORT = PORT_BASE + SLOTS.phone + 1;
export const PHONE_BIZ_URL = `http://${E2E_HOST}:${PHONE_BIZ_PORT}`;
export const PHONE_CHAT_URL = `http://${E2E_HOST}:${PHONE_CHAT_PORT}`;

// The build settings and, as on a phone, the developer harness's ones that replace them.
process.env.VITE_BIZ_BASE_URL = PHONE_BIZ_URL;
process.env.VITE_CHAT_BASE_URL = PHONE_CHAT_URL;
process.env.VITE_DEV_BIZ_BASE_URL = PHONE_BIZ_URL;
process.env.VITE_DEV_CHAT_BASE_URL = PHONE_CHAT_URL;

interface FileReference {
  uri: string;
  name?: string;
  type?: string;
}

const isFileReference = (v: unknown): v is FileReference =>
  typeof v === 'object' && v !== null && !(v instanceof Blob) && typeof (v as FileReference).uri === 'string';

const NodeFormData = globalThis.FormData;

/**
 * A phone's form data: a file is appended by reference ({ uri, name, type }) and its bytes are read
 * from the disk. Only file:// addresses are read; anything else is a fault of the caller.
 */
export class PhoneFormData extends NodeFormData {
  append(name: string, value: unknown, fileName?: string): void {
    if (!isFileReference(value)) {
      super.append(name, value as string);
      return;
    }
    if (!value.uri.startsWith('file://')) throw new TypeError(`a form file must be a file:// address, not ${value.uri}`);
    const bytes = readFileSync(fileURLToPath(value.uri));
    super.append(name, new Blob([bytes], { type: value.type ?? '' }), fileName ?? value.name ?? 'file');
  }
}

const nodeFetch = globalThis.fetch;

// A phone's networking writes a multipart body with its own boundary and replaces the caller's
// Content-Type by one naming it; Node's fetch would send the caller's, naming a boundary the body
// does not use.
const phoneFetch: typeof fetch = (input, init) => {
  if (!(init?.body instanceof NodeFormData) || init.headers === undefined) return nodeFetch(input, init);
  const headers = new Headers(init.headers);
  headers.delete('Content-Type');
  return nodeFetch(input, { ...init, headers });
};

/** Puts the phone's WebSocket, FormData and fetch on the global object. */
export function installPhoneGlobals(): void {
  Object.assign(globalThis, { WebSocket: NodeWebSocket, FormData: PhoneFormData, fetch: phoneFetch });
}

export interface PhoneStandIns {
  servers: StandIns;
  biz: ReturnType<typeof jsonClient>;
  chat: ReturnType<typeof jsonClient>;
}

/** Both stand-ins on the phone suite's ports, quiet. */
export async function startPhoneStandIns(): Promise<PhoneStandIns> {
  const servers = await startStandIns({ bizPort: PHONE_BIZ_PORT, chatPort: PHONE_CHAT_PORT, log: () => {} });
  return { servers, biz: jsonClient(() => PHONE_BIZ_URL), chat: jsonClient(() => PHONE_CHAT_URL) };
}
