// The business stand-in: the JSON REST routes the app signs in with, fetches its chat token and
// bot list from, and relays messages, files and commands to. Replies are { res } on success and
// a status with { error: { statusCode, code, message } } on failure.
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { DEMO_BOT, maskMobile } from '../common/demo';
import { FaultTable } from '../common/faults';
import { RequestLog } from '../common/requestLog';
import { asRecord, createDevApp, DevError, listen, registerDevRoutes, registerRoutes, text, type RouteRow } from '../common/http';
import { DemoBotDriver, type BotChatHandle } from './bot';
import { commandAnswer, directReply, fileAnswer, textAnswer, type AnswerContext } from './botAnswers';
import { demoPicture } from './png';
import { newTokenId, BizStore, type Account, type AccessToken, type TokenUse } from './store';

/** What the business stand-in needs of a chat stand-in running in the same process. */
export interface ChatHandle extends BotChatHandle {
  /** The chat server's base URL; the demo bot talks to it over REST. */
  url: string;
  /** A new chat session for the user; its token is valid on the chat server. */
  createSession(username: string): string;
  /** Whether a chat token is still a live session. */
  isSession(token: string): boolean;
  /** Ends the chat session of a token, as the chat server's own logout does. */
  endSession(token: string): void;
  userIdByUsername(username: string): string | undefined;
}

export interface BusinessServerOptions {
  host?: string;
  port?: number;
  chat?: ChatHandle;
  /** Origins of the app's pages that may call the server (default: the Vite dev server). */
  allowedOrigins?: readonly string[];
  codeTtlMs?: number;
  tokenTtlSeconds?: number;
  /** Wrong codes in a row that end an issued code and refuse the number's codes for the guess window (default 5). */
  maxCodeGuesses?: number;
  /** How long a number's wrong codes are counted without a successful sign-in (default 15 minutes). */
  guessWindowMs?: number;
  /** The shortest time between two codes for one number (default 60 s, the app's countdown). */
  codeIntervalMs?: number;
  /** How long after its expiry a token can still be refreshed (default 7 days). */
  refreshGraceSeconds?: number;
  /** How long a token keeps working after it was refreshed (default 60 s). */
  refreshedTokenGraceSeconds?: number;
  log?: (line: string) => void;
  /** How long the demo bot waits before it answers a relay (default 0: at once). */
  botDelayMs?: number;
  now?: () => number;
  /** Makes the one-time codes; the demo default is the fixed "123456". */
  newCode?: () => string;
}

export interface BusinessServer {
  url: string;
  port: number;
  store: BizStore;
  faults: FaultTable;
  /** The demo assistant; present when a chat stand-in runs beside this server. */
  bot?: DemoBotDriver;
  close(): Promise<void>;
}

interface Caller {
  token: AccessToken;
  account: Account;
}

export const DEMO_VCODE = '123456';
export const randomCode = () => String(randomInt(0, 1000000)).padStart(6, '0');

const errorBody = (statusCode: number, code: string, message: string) => ({ error: { statusCode, code, message } });

/** The Authorization header holds the bare token id. */
function bareToken(req: FastifyRequest): string {
  const header = req.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

function profile(a: Account) {
  return {
    id: a.userId,
    name: a.name,
    mobile: a.mobile,
    email: a.email,
    activated: a.activated,
    username: a.username,
    chatPwd: a.chatPwd,
  };
}

const serverToken = (t: AccessToken) => ({ id: t.id, ttl: t.ttl, created: t.created, userId: t.userId });

export async function startBusinessServer(opts: BusinessServerOptions = {}): Promise<BusinessServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const store = new BizStore({
    now: opts.now ?? Date.now,
    codeTtlMs: opts.codeTtlMs ?? 5 * 60 * 1000,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 1209600,
    newCode: opts.newCode ?? (() => DEMO_VCODE),
    maxCodeGuesses: opts.maxCodeGuesses ?? 5,
    guessWindowMs: opts.guessWindowMs ?? 15 * 60 * 1000,
    codeIntervalMs: opts.codeIntervalMs ?? 60 * 1000,
    refreshGraceSeconds: opts.refreshGraceSeconds ?? 7 * 24 * 3600,
    refreshedTokenGraceSeconds: opts.refreshedTokenGraceSeconds ?? 60,
  });
  const faults = new FaultTable();
  const chat = opts.chat;
  const bot = chat ? new DemoBotDriver({ chat, delayMs: opts.botDelayMs ?? 0, log }) : undefined;
  let baseUrl = '';
  const answerContext = (): AnswerContext => ({ pictureUrl: (name) => `${baseUrl}/demo/pictures/${name}.png`, now: (opts.now ?? Date.now)() });

  const requests = new RequestLog();
  const app = await createDevApp({
    requests: {
      log: requests,
      identify: (req) => {
        const id = bareToken(req);
        if (!id) return { user: '', token: 'none' };
        const owner = store.tokenOwner(id);
        return owner ? { user: owner.username, token: owner.state } : { user: '', token: 'unknown' };
      },
    },
    allowedOrigins: opts.allowedOrigins,
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    errorBody,
    faults,
  });

  const authenticate = (req: FastifyRequest, use: TokenUse = 'request'): Caller => {
    const id = bareToken(req);
    if (!id) throw new DevError(401, 'AUTHORIZATION_REQUIRED', 'Authorization Required');
    const check = store.checkToken(id, use);
    if (!check.ok) throw new DevError(401, 'INVALID_TOKEN', 'Invalid Access Token');
    return check;
  };

  const issueCode = (account: Account, activates: boolean) => {
    const vcode = store.issueCode(account.mobile, activates);
    if (vcode === undefined) throw new DevError(429, 'VCODE_TOO_FREQUENT', 'A code was sent to this number less than a minute ago');
    log(`[biz] code for ${maskMobile(account.mobile)}: ${vcode}`);
  };

  const chatToken = (caller: Caller, renew: boolean): string => {
    const held = caller.token.chatToken;
    if (!renew && held && (!chat || chat.isSession(held))) return held;
    // Without a chat stand-in beside it the token is opaque and opens no chat session.
    const fresh = chat ? chat.createSession(caller.account.username) : newTokenId().slice(0, 26);
    store.addChatToken(caller.token, fresh);
    return fresh;
  };

  const relay = (list: unknown[], body: unknown) => {
    list.push(asRecord(body));
    return { status: 'ok' };
  };
  const forAssistant = (body: unknown) => asRecord(body).botCode === DEMO_BOT.botCode;

  const routes: RouteRow<Caller>[] = [
    {
      method: 'POST',
      url: '/SysUsers/logout',
      auth: true,
      handle: ({ principal }) => {
        // The chat sessions this sign-in was handed end with it, as the real server's do.
        for (const chatToken of store.revokeSession(principal.token.id)) chat?.endSession(chatToken);
        return { status: 'ok' };
      },
    },
    {
      // Refreshing is allowed with an expired token within a grace period, never with a revoked
      // one; the old token keeps working briefly, as concurrent refreshes do not coordinate.
      method: 'GET',
      url: '/SysUsers/refreshToken',
      auth: false,
      handle: ({ req }) => serverToken(store.refresh(authenticate(req, 'refresh').token)),
    },
    {
      method: 'POST',
      url: '/SysUsers/askLoginVCode',
      auth: false,
      handle: ({ body }) => {
        const account = store.accounts.get(text(asRecord(body).mobile).trim());
        if (!account) return { status: 'nomobile' };
        if (!account.activated) return { status: 'notactivate' };
        issueCode(account, false);
        return { status: 'ok' };
      },
    },
    {
      // A wrong, used or expired code is refused with 401 and a code of its own ("VCODE_INVALID",
      // "VCODE_EXPIRED"), never one of the two need-login codes, so the app stays on the form.
      method: 'POST',
      url: '/SysUsers/checkLoginVCode',
      auth: false,
      handle: ({ body }) => {
        const b = asRecord(body);
        const result = store.checkCode(text(b.mobile).trim(), text(b.vcode).trim());
        if (result.ok) return { status: 'ok', token: serverToken(result.token) };
        if (result.reason === 'expired') throw new DevError(401, 'VCODE_EXPIRED', 'The verification code has expired');
        if (result.reason === 'ended') throw new DevError(401, 'VCODE_INVALID', 'Too many wrong codes: try again later');
        throw new DevError(401, 'VCODE_INVALID', 'The verification code is not valid');
      },
    },
    {
      method: 'POST',
      url: '/SysUsers/activateUser',
      auth: false,
      handle: ({ body }) => {
        const b = asRecord(body);
        const account = store.accounts.get(text(b.mobile).trim());
        const matches = account && account.name === text(b.name).trim() && account.certNo.toUpperCase() === text(b.certNo).trim().toUpperCase();
        if (!account || !matches) return { status: 'notmatch' };
        issueCode(account, true);
        return { status: 'ok' };
      },
    },
    {
      method: 'POST',
      url: '/SysUsers/getChatToken',
      auth: true,
      handle: ({ principal, body }) => chatToken(principal, asRecord(body).renew === true),
    },
    { method: 'GET', url: '/SysUsers/getMe', auth: true, handle: ({ principal }) => profile(principal.account) },
    {
      method: 'POST',
      url: '/Bots/getBotsInfo',
      auth: true,
      handle: () => [
        {
          chatId: chat?.userIdByUsername(DEMO_BOT.username) ?? DEMO_BOT.chatUserId,
          botCode: DEMO_BOT.botCode,
          name: DEMO_BOT.name,
        },
      ],
    },
    {
      method: 'POST',
      url: '/MessageTransfers/submitMsgToBot',
      auth: true,
      handle: ({ body, principal }) => {
        relay(store.relayed.messages, body);
        const msg = text(asRecord(body).msg);
        const ctx = answerContext();
        if (forAssistant(body)) bot?.answer(principal.account.username, () => textAnswer(msg, ctx));
        // The older chat screen shows this reply as the bot's message.
        return directReply(msg, ctx);
      },
    },
    {
      method: 'POST',
      url: '/MessageTransfers/submitFileToBot',
      auth: true,
      handle: ({ body, principal }) => {
        if (forAssistant(body)) bot?.answer(principal.account.username, () => fileAnswer(asRecord(body)));
        return relay(store.relayed.files, body);
      },
    },
    {
      // A command names no bot: the assistant is the only one that sends commands.
      method: 'POST',
      url: '/MessageTransfers/submitControl',
      auth: true,
      handle: ({ body, principal }) => {
        bot?.answer(principal.account.username, () => commandAnswer(asRecord(body)));
        return relay(store.relayed.controls, body);
      },
    },
  ];
  registerRoutes(
    app,
    '/api',
    routes,
    (req) => authenticate(req),
    (res) => ({ res }),
  );

  app.get('/__dev/vcode', async (req, reply) => {
    const mobile = text(asRecord(req.query).mobile);
    const vcode = store.lastCode(mobile);
    if (!vcode) return reply.code(404).send(errorBody(404, 'NO_CODE', 'No live code for that number'));
    return { mobile, vcode };
  });
  app.get('/__dev/relayed', async () => store.relayed);
  // The pictures of the demo bot's answers.
  app.get('/demo/pictures/:file', async (req, reply) => {
    const m = /^([a-z0-9]+)\.png$/.exec((req.params as { file: string }).file);
    const png = m ? demoPicture(m[1]) : undefined;
    if (!png) return reply.code(404).send(errorBody(404, 'NOT_FOUND', 'No such picture'));
    return reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=3600').type('image/png').send(png);
  });
  registerDevRoutes(app, faults, errorBody, () => store.reset(), requests);

  const { url, port } = await listen(app, opts.host ?? '127.0.0.1', opts.port ?? 3000);
  baseUrl = url;
  return {
    url,
    port,
    store,
    faults,
    bot,
    close: async () => {
      await bot?.settled();
      await app.close();
    },
  };
}
