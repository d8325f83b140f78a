// Both stand-ins in one process: the chat server first, so the business server can open chat
// sessions on it for the chat tokens it hands out.
import { startBusinessServer, type BusinessServer } from './business';
import { startChatServer, type ChatExtension, type ChatServer } from './chat';

export interface StandInOptions {
  host?: string;
  bizPort?: number;
  chatPort?: number;
  log?: (line: string) => void;
  /** Origins of the app's pages allowed to call both servers (default: the Vite dev server). */
  allowedOrigins?: readonly string[];
  /** The demo bot's chat password (default: the demo one). */
  botPassword?: string;
  /** Largest accepted chat upload, in bytes. */
  maxFileBytes?: number;
  /** How long the demo bot waits before it answers (default 0: at once). */
  botDelayMs?: number;
  /** How long a mobile waits between two code requests (default 60 s). */
  codeIntervalMs?: number;
  chatExtensions?: ChatExtension[];
}

export interface StandIns {
  biz: BusinessServer;
  chat: ChatServer;
  close(): Promise<void>;
}

export async function startStandIns(opts: StandInOptions = {}): Promise<StandIns> {
  const host = opts.host ?? '127.0.0.1';
  const chat = await startChatServer({
    host,
    port: opts.chatPort ?? 8065,
    allowedOrigins: opts.allowedOrigins,
    botPassword: opts.botPassword,
    maxFileBytes: opts.maxFileBytes,
    extensions: opts.chatExtensions,
  });
  let biz: BusinessServer;
  try {
    biz = await startBusinessServer({
      host,
      port: opts.bizPort ?? 3000,
      allowedOrigins: opts.allowedOrigins,
      chat,
      log: opts.log,
      botDelayMs: opts.botDelayMs,
      codeIntervalMs: opts.codeIntervalMs,
    });
  } catch (err) {
    await chat.close();
    throw err;
  }
  return {
    biz,
    chat,
    close: async () => {
      await Promise.allSettled([biz.close(), chat.close()]);
    },
  };
}
