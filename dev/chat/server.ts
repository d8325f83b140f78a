// The chat stand-in: the REST routes (under /api/v4) of the chat server that the app's main road
// calls, in memory. The event stream and a demo bot plug in as extensions over the same store
// and its event bus.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FaultTable } from '../common/faults';
import { RequestLog, type LoggedRequest } from '../common/requestLog';
import { asRecord, createDevApp, DEFAULT_APP_ORIGINS, DevError, listen, registerDevRoutes, registerRoutes, text, type RouteRow } from '../common/http';
import { newId } from './ids';
import { readPaging } from './paging';
import { registerSocketDevRoutes, SocketHub } from './socket';
import { ChatStore } from './store';
import type { ErrorRecord, FileInfoRecord, UserId, UserRecord } from './types';

/**
 * Sent in two places: as the X-Version-Id header given to the HTTP app, and through the socket hub
 * as server_version in the hello event, so a client sees the same value on both roads.
 */
export const SERVER_VERSION = '5.0.0';
export const API_PREFIX = '/api/v4';
/**
 * Login sets this cookie, logout clears it and requestToken reads it, so the three must keep using
 * the same name.
 */
const COOKIE = 'MMAUTHTOKEN';
const DEFAULT_MAX_FILE_BYTES = 50 * 1024 * 1024;

/**
 * What an extension receives once the built-in routes are registered and before the port opens. It
 * shares the one store with the REST handlers, so a change made through either is seen by the
 * other.
 */
export interface ChatExtensionContext {
  app: FastifyInstance;
  store: ChatStore;
  /** The signed-in user of a request (header or cookie), or undefined. */
  userOf(req: FastifyRequest): UserRecord | undefined;
}

/** Added routes or subscribers; runs before the server listens. */
export type ChatExtension = (ctx: ChatExtensionContext) => void | Promise<void>;

export interface ChatServerOptions {
  host?: string;
  port?: number;
  /** Origins of the app's pages that may call the server (default: the Vite dev server). */
  allowedOrigins?: readonly string[];
  now?: () => number;
  publicLinkKey?: string;
  /** Largest accepted upload, in bytes (default 50 MB). */
  maxFileBytes?: number;
  /** The demo bot's chat password (default: the demo one). */
  botPassword?: string;
  extensions?: ChatExtension[];
}

/**
 * The handle returned once the server is listening. Its session methods work on the store
 * directly, without an HTTP call or a password, and tokens from createSession are accepted like
 * those from login.
 */
export interface ChatServer {
  url: string;
  port: number;
  store: ChatStore;
  faults: FaultTable;
  /** The live connections of /api/v4/websocket, with their fault switches. */
  sockets: SocketHub;
  createSession(username: string): string;
  isSession(token: string): boolean;
  endSession(token: string): void;
  userIdByUsername(username: string): string | undefined;
  close(): Promise<void>;
}

/**
 * Maps the short codes to the ids that chat clients expect. NOT_FOUND becomes
 * api.context.404.app_error, while a code with no entry, such as
 * api.context.permissions.app_error, goes out unchanged.
 */
const GENERIC_IDS: Record<string, string> = {
  NOT_FOUND: 'api.context.404.app_error',
  INVALID_JSON: 'api.context.invalid_body_param.app_error',
};

/**
 * Shared by the HTTP app, the socket hub, the dev routes and the public link, so errors have one
 * shape. The status is copied into the body only; whoever sends the reply must set the same HTTP
 * code. Each call makes a new request_id.
 */
export function chatErrorBody(status: number, code: string, message: string): ErrorRecord {
  return { id: GENERIC_IDS[code] ?? code, message, detailed_error: '', request_id: newId(), status_code: status, is_oauth: false };
}

/**
 * A function rather than a constant, so every rejected request throws its own error with its own
 * stack.
 */
const sessionExpired = () => new DevError(401, 'api.context.session_expired.app_error', 'Invalid or expired session, please login again.');

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    // The value may itself contain "=", so everything after the first one is joined again:
    // "name=ab=c" splits into name, ab and c, and the value comes back as "ab=c".
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return '';
}

/** The session token of a request: "Authorization: BEARER <token>", or the cookie. */
export function requestToken(req: FastifyRequest): string {
  // When an Authorization header is present it decides alone. One that doesn't match, such as
  // "Basic abc", gives an empty token and the cookie is not tried. The match ignores case, so
  // BEARER and Bearer both work.
  const header = req.headers.authorization;
  if (typeof header === 'string') {
    const m = /^(bearer|token)\s+(\S+)$/i.exec(header.trim());
    return m ? m[2] : '';
  }
  // The cookie alone counts only with the header a page cannot send cross-site without CORS.
  if (req.headers['x-requested-with'] !== 'XMLHttpRequest' && !req.headers.upgrade) return '';
  // Upgrade requests get here without X-Requested-With because a browser's WebSocket cannot set
  // custom headers. For those the socket hub is given its own list of allowed origins.
  return cookieValue(req.headers.cookie, COOKIE);
}

/** Uploaded content is the uploader's, not ours: never shown as a page of this origin. */
function sendFile(reply: FastifyReply, info: FileInfoRecord, data: Buffer): FastifyReply {
  // The name is percent-encoded as UTF-8 because header values cannot carry arbitrary characters:
  // 你.txt is sent as %E4%BD%A0.txt. The type is the one stored with the upload, and nosniff stops
  // the browser from guessing another.
  return reply
    .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(info.name)}`)
    .header('X-Content-Type-Options', 'nosniff')
    .type(info.mime_type)
    .send(data);
}

/**
 * A body that isn't an array counts as an empty list and entries that aren't strings are dropped,
 * so the lookup routes answer with fewer rows instead of an error. Order and duplicates are kept.
 */
const idList = (body: unknown): string[] => (Array.isArray(body) ? body.filter((x): x is string => typeof x === 'string') : []);

/**
 * Builds the store, the app, the sockets and the routes, runs the extensions, and listens last,
 * since Fastify refuses new routes once it is listening. The promise rejects if any of these steps
 * fails.
 */
export async function startChatServer(opts: ChatServerOptions = {}): Promise<ChatServer> {
  const store = new ChatStore({ now: opts.now, publicLinkKey: opts.publicLinkKey, botPassword: opts.botPassword });
  const maxFileBytes = opts.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
  const faults = new FaultTable();
  // Filled in after listen returns, because the address is not known earlier. The file link route
  // reads it when a request comes in, so it must stay a variable and not be copied while the
  // routes are built.
  let baseUrl = '';

  const requests = new RequestLog();
  // Labels a token for the request log: none when the request has no token, unknown when the store
  // has no owner for it, otherwise live or ended. An ended session still shows its user name,
  // which tells a stale token from a made-up one.
  const identify = (token: string): Pick<LoggedRequest, 'user' | 'token'> => {
    if (!token) return { user: '', token: 'none' };
    const owner = store.sessionOwner(token);
    return owner ? { user: owner.username, token: owner.live ? 'live' : 'ended' } : { user: '', token: 'unknown' };
  };
  // The header lists are for cross-origin pages. A script there can read the login token from the
  // Token response header only because Token is among the exposed ones.
  const app = await createDevApp({
    requests: { log: requests, identify: (req) => identify(requestToken(req)) },
    allowedOrigins: opts.allowedOrigins,
    allowedHeaders: ['X-Requested-With', 'Authorization', 'If-None-Match', 'Content-Type', 'Accept', 'Accept-Language'],
    exposedHeaders: ['Token', 'Etag', 'X-Version-Id', 'X-Cluster-Id'],
    errorBody: chatErrorBody,
    faults,
    headers: { 'X-Version-Id': SERVER_VERSION },
  });
  // Registered before the routes since it adds isMultipart and parts to the request. The size
  // limit applies to each file separately, so ten files may together exceed it.
  await app.register(multipart, { limits: { fileSize: maxFileBytes, files: 10, fields: 20 } });
  const sockets = new SocketHub({
    store,
    serverVersion: SERVER_VERSION,
    allowedOrigins: opts.allowedOrigins ?? DEFAULT_APP_ORIGINS,
    errorBody: chatErrorBody,
    requestToken,
    // Challenges arrive as socket frames and not as HTTP requests, so they are added here to show
    // up in the same log, under the method WS.
    onChallenge: (token) => requests.add({ method: 'WS', path: 'authentication_challenge', ...identify(token) }),
  });
  await sockets.register(app);

  // Gives undefined for a missing or unaccepted token instead of throwing. Extensions get this
  // version and choose their own answer, while authenticate turns the same result into a 401.
  const userOf = (req: FastifyRequest) => {
    const token = requestToken(req);
    return token ? store.sessionUser(token) : undefined;
  };
  const authenticate = (req: FastifyRequest): UserRecord => {
    const user = userOf(req);
    if (!user) throw sessionExpired();
    return user;
  };
  // Resolves the alias "me" to the caller's id; any other value passes through unchecked, so the
  // routes must look it up or compare it themselves.
  const self = (param: string, user: UserRecord): UserId => (param === 'me' ? user.id : param);

  const routes: RouteRow<UserRecord>[] = [
    {
      method: 'POST',
      url: '/users/login',
      auth: false,
      // Blank fields are answered with 400 before the password is checked, and a failed check with
      // 401. On success the same token goes out twice: in the Token header for clients that send
      // it themselves, and in an HttpOnly cookie that page scripts cannot read.
      handle: async ({ body, reply }) => {
        const b = asRecord(body);
        const loginId = text(b.login_id);
        const password = text(b.password);
        if (!loginId || !password) throw new DevError(400, 'api.user.login.blank_pwd.app_error', 'Enter your user name and password.');
        const user = await store.checkLogin(loginId, password);
        if (!user) throw new DevError(401, 'api.user.login.invalid_credentials_email_username', 'Enter a valid email or username and/or password.');
        const token = store.createSession(user.id);
        reply.header('Token', token);
        reply.header('Set-Cookie', `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`);
        return user;
      },
    },
    {
      // Signing out an unknown session has nothing left to do, so it answers OK as well.
      method: 'POST',
      url: '/users/logout',
      auth: false,
      handle: ({ req, reply }) => {
        const token = requestToken(req);
        if (token) store.revokeSession(token);
        // Max-Age=0 makes the browser delete the cookie. Name and path must equal those set at
        // login, or the old cookie would stay. This is sent even when the request carried no
        // token.
        reply.header('Set-Cookie', `${COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
        return { status: 'OK' };
      },
    },
    { method: 'GET', url: '/users/me', auth: true, handle: ({ principal }) => principal },
    {
      method: 'GET',
      url: '/users/:userId',
      auth: true,
      handle: ({ params, principal }) => {
        const user = store.user(self(params.userId, principal));
        if (!user) throw new DevError(404, 'app.user.missing_account.const', 'Unable to find the user.');
        return user;
      },
    },
    {
      method: 'POST',
      url: '/users/ids',
      auth: true,
      // Unknown ids are left out, so the answer can be shorter than the request: with one known
      // and one unknown id it holds one user. Callers must match by id and not by position.
      handle: ({ body }) =>
        idList(body)
          .map((id) => store.user(id))
          .filter((u): u is UserRecord => !!u),
    },
    {
      method: 'POST',
      url: '/users/usernames',
      auth: true,
      handle: ({ body }) =>
        idList(body)
          .map((n) => store.userByUsername(n))
          .filter((u): u is UserRecord => !!u),
    },
    {
      method: 'POST',
      url: '/users/status/ids',
      auth: true,
      // The filter runs before the status lookup, so an id without a user gets no row at all.
      handle: ({ body }) =>
        idList(body)
          .filter((id) => store.user(id))
          .map((id) => store.status(id)),
    },
    { method: 'GET', url: '/users/me/teams', auth: true, handle: ({ principal }) => (store.teamMembersOf(principal.id).length ? [store.team] : []) },
    { method: 'GET', url: '/users/me/teams/members', auth: true, handle: ({ principal }) => store.teamMembersOf(principal.id) },
    {
      method: 'GET',
      url: '/users/me/teams/unread',
      auth: true,
      handle: ({ principal }) => store.teamMembersOf(principal.id).map((m) => ({ team_id: m.team_id, msg_count: 0, mention_count: 0 })),
    },
    { method: 'GET', url: '/users/me/preferences', auth: true, handle: ({ principal }) => store.preferencesOf(principal.id) },
    { method: 'GET', url: '/teams', auth: true, handle: () => [store.team] },
    { method: 'GET', url: '/users/me/teams/:teamId/channels', auth: true, handle: ({ principal }) => store.channelsOf(principal.id) },
    { method: 'GET', url: '/users/me/teams/:teamId/channels/members', auth: true, handle: ({ principal }) => store.membersOf(principal.id) },
    {
      method: 'POST',
      url: '/channels/members/me/view',
      auth: true,
      handle: ({ body, principal }) => {
        const channelId = text(asRecord(body).channel_id);
        if (channelId) store.memberOf(channelId, principal.id);
        return { status: 'OK' };
      },
    },
    {
      method: 'PUT',
      url: '/users/:userId/preferences',
      auth: true,
      handle: ({ params, principal, body }) => {
        // Compared after the alias is resolved, so both "me" and the caller's own id pass. Any
        // other id ends here with 403, before the store is changed.
        if (self(params.userId, principal) !== principal.id)
          throw new DevError(403, 'api.context.permissions.app_error', 'You do not have the appropriate permissions.');
        store.savePreferences(principal.id, body);
        return { status: 'OK' };
      },
    },
    {
      method: 'POST',
      url: '/channels/direct',
      auth: true,
      handle: ({ principal, body, reply }) => {
        const { channel } = store.directChannel(principal.id, body);
        reply.code(201);
        return channel;
      },
    },
    { method: 'GET', url: '/channels/:channelId', auth: true, handle: ({ params, principal }) => store.channelFor(params.channelId, principal.id) },
    { method: 'GET', url: '/channels/:channelId/members/me', auth: true, handle: ({ params, principal }) => store.memberOf(params.channelId, principal.id) },
    {
      method: 'GET',
      url: '/channels/:channelId/posts',
      auth: true,
      handle: ({ params, principal, query }) => {
        // A missing or non-numeric since becomes NaN and is passed on as undefined. An empty one,
        // as in "?since=", converts to 0 and does count as given.
        const since = Number(query.since);
        return store.postsOf(params.channelId, principal.id, {
          ...readPaging(query.page, query.per_page),
          before: query.before,
          after: query.after,
          since: query.since !== undefined && Number.isFinite(since) ? since : undefined,
        });
      },
    },
    {
      method: 'POST',
      url: '/posts',
      auth: true,
      handle: ({ principal, body, reply }) => {
        // The author is taken from the session and handed over apart from the body, so the
        // caller's identity does not depend on what the body says.
        const post = store.createPost(principal.id, asRecord(body));
        reply.code(201);
        return post;
      },
    },
    { method: 'GET', url: '/posts/:postId/thread', auth: true, handle: ({ params, principal }) => store.thread(params.postId, principal.id) },
    {
      // The form's parts may come in any order, so every part is read before the channel is checked.
      method: 'POST',
      url: '/files',
      auth: true,
      handle: async ({ req, principal, reply }) => {
        if (!req.isMultipart()) throw new DevError(400, 'api.context.invalid_body_param.app_error', 'Expected a multipart form.');
        const uploads: { name: string; mime: string; data: Buffer }[] = [];
        const clientIds: string[] = [];
        let channelId = '';
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'files') {
              // The content is read and thrown away because the multipart stream does not move on
              // to the next part until the current file is consumed.
              await part.toBuffer();
              continue;
            }
            // Only the size limit is turned into a 413 that names the limit; any other read error
            // is rethrown unchanged.
            const data = await part.toBuffer().catch((err: { code?: string }) => {
              if (err?.code !== 'FST_REQ_FILE_TOO_LARGE') throw err;
              throw new DevError(413, 'api.file.upload_file.too_large.app_error', `A file is larger than ${maxFileBytes} bytes.`);
            });
            uploads.push({ name: part.filename || 'file', mime: part.mimetype || 'application/octet-stream', data });
          } else if (part.fieldname === 'channel_id') {
            channelId = String(part.value);
          } else if (part.fieldname === 'client_ids') {
            clientIds.push(String(part.value));
          }
        }
        if (!channelId) throw new DevError(400, 'api.file.upload_file.missing_channel_id.app_error', 'Missing channel_id in the form.');
        if (!uploads.length) throw new DevError(400, 'api.file.upload_file.no_files.app_error', 'No file in the form.');
        // Files reach the store only after the whole form was read and checked, so an oversized
        // file or a missing channel_id leaves nothing stored. A repeated channel_id field keeps
        // its last value, while client_ids collect in order of arrival.
        const infos = uploads.map((u) => store.addFile(principal.id, channelId, u.name, u.mime, u.data));
        reply.code(201);
        return { file_infos: infos, client_ids: clientIds };
      },
    },
    {
      method: 'GET',
      url: '/files/:fileId',
      auth: true,
      handle: ({ params, principal, reply }) => {
        const { info, data } = store.fileFor(params.fileId, principal.id);
        return sendFile(reply, info, data);
      },
    },
    { method: 'GET', url: '/files/:fileId/info', auth: true, handle: ({ params, principal }) => store.fileFor(params.fileId, principal.id).info },
    {
      method: 'GET',
      url: '/files/:fileId/link',
      auth: true,
      handle: ({ params, principal }) => {
        // Looking the file up for the caller comes before the link is built. The link points
        // outside the API prefix, to the public route below, and carries the hash that route
        // checks.
        const { info } = store.fileFor(params.fileId, principal.id);
        return { link: `${baseUrl}/files/${info.id}/public?h=${store.linkHash(info.id)}` };
      },
    },
  ];
  registerRoutes(app, API_PREFIX, routes, authenticate);

  // The public link works without a session; its hash is what grants access.
  app.get('/files/:fileId/public', async (req, reply) => {
    // This route is registered on the app itself, so authenticate does not run for it. Whenever
    // publicFile returns nothing, the answer is the same 404.
    const file = store.publicFile((req.params as { fileId: string }).fileId, text(asRecord(req.query).h));
    if (!file) return reply.code(404).send(chatErrorBody(404, 'api.file.get_public_link.not_found', 'The public link is not valid.'));
    return sendFile(reply, file.info, file.data);
  });

  registerSocketDevRoutes(app, sockets);
  app.post('/__dev/sessions/forget', async () => ({ forgotten: store.forgetSessions() }));
  // An employee whose chat account belongs to no team, as a real chat server may have it.
  app.post('/__dev/team/leave', async (req) => ({ left: store.leaveTeam(text(asRecord(req.body).userId)) }));
  registerDevRoutes(
    app,
    faults,
    chatErrorBody,
    () => {
      // The streams are closed before the store is cleared, so no connection outlives the data it
      // was opened on.
      sockets.reset();
      store.reset();
    },
    requests,
  );

  // Awaited one after another in the given order, so a later extension can build on what an
  // earlier one set up, and all finish before the first request can arrive.
  for (const extend of opts.extensions ?? []) await extend({ app, store, userOf });

  const { url, port } = await listen(app, opts.host ?? '127.0.0.1', opts.port ?? 8065);
  baseUrl = url;
  return {
    url,
    port,
    store,
    faults,
    sockets,
    createSession: (username) => {
      // An unknown name throws here, since a session needs an owner; userIdByUsername answers
      // undefined for the same name.
      const user = store.userByUsername(username);
      if (!user) throw new Error(`no chat user ${username}`);
      return store.createSession(user.id);
    },
    isSession: (token) => !!store.sessionUser(token),
    endSession: (token) => store.revokeSession(token),
    userIdByUsername: (username) => store.userByUsername(username)?.id,
    close: () => app.close(),
  };
}
