// The chat stand-in's live event stream at /api/v4/websocket.
// A connection is authenticated by its first "authentication_challenge" frame, or at the upgrade
// by the session header or cookie (a phone client may send no challenge); only then does it get
// "hello" and the events meant for its user. Every event carries the connection's own `seq`,
// counting from 0. Fault switches (refused upgrades, failed challenges, dropped connections,
// malformed frames) serve the tests of the app's socket client.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { asRecord, originsOf, text } from '../common/http';
import type { ChatStore } from './store';
import type { ChannelRecord, ErrorRecord, PostRecord, SocketBroadcast, SocketEventRecord, SocketReplyRecord, UserId, UserRecord } from './types';

/**
 * SocketHub keeps a record of each open socket and picks the receivers of an event by scanning
 * those records. Work comes in from two sides: client frames through `onFrame`, and store events
 * through the bus listeners set up in the constructor. Events leave through `send`, which numbers
 * them, and answers through `reply`, which does not; both end in `write`. The dev routes at the
 * end set the hub's public fault counters and call its switch methods.
 */
export const SOCKET_PATH = '/api/v4/websocket';
/**
 * Limits incoming messages to 65,536 bytes; the WebSocket library closes a connection that sends
 * more. Frames the hub sends are not limited by it.
 */
const MAX_FRAME_BYTES = 64 * 1024;
/**
 * The `readyState` value of an open WebSocket. `ws` is imported here for its types only, so its
 * own constant is not available at run time.
 */
const OPEN = 1;

export type MalformedKind = 'notJson' | 'notObject' | 'binary' | 'badPost';
/**
 * The dev route checks against this list at run time. A kind added to the type alone still
 * compiles, but the route answers it with 400.
 */
export const MALFORMED_KINDS: readonly MalformedKind[] = ['notJson', 'notObject', 'binary', 'badPost'];

/**
 * `user` and `token` are set together in `authenticate`; a connection without a user is
 * unauthenticated and gets replies but no events.
 */
interface Connection {
  ws: WebSocket;
  user?: UserRecord;
  /**
   * The session that last authenticated the connection. A later challenge with another session of
   * the same user replaces it, and from then on only the end of the newer session closes the
   * stream.
   */
  token?: string;
  /** The `seq` of the next event sent on this connection. */
  seq: number;
}

export interface SocketHubOptions {
  store: ChatStore;
  serverVersion: string;
  allowedOrigins: readonly string[];
  /**
   * Builds both the HTTP body of a refused upgrade and the `error` field of a FAIL reply.
   */
  errorBody: (status: number, code: string, message: string) => ErrorRecord;
  /** The session token a request carries at the upgrade, or ''. */
  requestToken: (req: FastifyRequest) => string;
  /** Told of every challenge frame's token, for the request log. */
  onChallenge?: (token: string) => void;
}

export interface SocketConnectionInfo {
  userId: string;
  username: string;
  authenticated: boolean;
}

/**
 * Spread into each narrower scope, so it must not be changed in place. A scope only tells the
 * client what an event concerns; it does not choose who receives it.
 */
const NO_SCOPE: SocketBroadcast = { channel_id: '', team_id: '', user_id: '' };

export class SocketHub {
  private readonly conns = new Set<Connection>();
  private readonly origins: Set<string>;
  /** Upgrades still to refuse with 503. */
  refuseUpgrades = 0;
  /** Challenges still to answer with an error, whatever their token. */
  failChallenges = 0;

  constructor(private readonly opts: SocketHubOptions) {
    this.origins = new Set(originsOf(opts.allowedOrigins));
    const { bus } = opts.store;
    bus.on('posted', ({ post, channel }) => this.onPosted(post, channel));
    bus.on('direct_added', ({ channel, userIds, by }) => {
      // For members [A, B] and creator A this gives B. When no other member is found, as in a
      // channel with oneself, the creator's own id is used.
      const teammate = userIds.find((id) => id !== by) ?? by;
      this.toChannel(channel.id, 'direct_added', { teammate_id: teammate }, { ...NO_SCOPE, channel_id: channel.id });
    });
    bus.on('session_ended', ({ token }) => {
      // Several streams can share one session, so the loop does not stop at the first match. Each
      // record leaves `conns` later, in its close handler.
      for (const c of this.conns) if (c.token === token) c.ws.close(1000, 'session ended');
    });
  }

  async register(app: FastifyInstance): Promise<void> {
    // The plugin has to be registered before the route, or `websocket: true` would not be handled.
    await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    app.get(
      SOCKET_PATH,
      {
        websocket: true,
        // Runs before the upgrade is completed, so a refusal can still be an ordinary HTTP
        // response with a status. The origin is checked first, so a request from a wrong origin
        // does not use up an injected refusal.
        preValidation: async (req, reply) => {
          if (!this.originAllowed(req)) {
            return reply.code(403).send(this.opts.errorBody(403, 'api.web_socket.origin.app_error', 'This origin may not open the event stream.'));
          }
          if (this.refuseUpgrades > 0) {
            this.refuseUpgrades -= 1;
            return reply.code(503).send(this.opts.errorBody(503, 'api.web_socket.refused.app_error', 'Injected fault: upgrade refused'));
          }
        },
      },
      (ws, req) => this.accept(ws, req),
    );
  }

  /** Cookies travel with a cross-site upgrade, so a page of another origin must not get a stream.
   * Clients outside a browser send no origin, or the server's own (the phone client does). */
  private originAllowed(req: FastifyRequest): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (this.origins.has(origin)) return true;
    try {
      return new URL(origin).host === new URL(`http://${req.headers.host ?? ''}`).host;
    } catch {
      return false;
    }
  }

  private accept(ws: WebSocket, req: FastifyRequest): void {
    const conn: Connection = { ws, seq: 0 };
    // Must come before `authenticate`, which finds the receivers of the status change in this set,
    // the new connection among them.
    this.conns.add(conn);
    ws.on('message', (raw, isBinary) => this.onFrame(conn, raw.toString(), isBinary));
    ws.on('close', () => this.onClose(conn));
    // An "error" event without a listener would be thrown and could end the process. Removing the
    // record is left to the close handler.
    ws.on('error', (err) => console.error('[chat] socket error:', err.message));
    const token = this.opts.requestToken(req);
    const user = token ? this.opts.store.sessionUser(token) : undefined;
    // A missing or unknown token is not an error here: the connection stays open and can still
    // send a challenge.
    if (token && user) this.authenticate(conn, user, token);
  }

  private authenticate(conn: Connection, user: UserRecord, token: string): void {
    // Has to be read before `conn.user` is set. Afterwards this connection itself would make the
    // user online, and the status change would never be sent.
    const wasOnline = this.isOnline(user.id);
    const first = !conn.user;
    conn.user = user;
    conn.token = token;
    // A repeated challenge by the same user gets no second "hello". It is sent ahead of the status
    // change, which also goes to this connection, so "hello" has seq 0 and the user's own "online"
    // seq 1.
    if (first) this.send(conn, 'hello', { server_version: this.opts.serverVersion }, { ...NO_SCOPE, user_id: user.id });
    if (!wasOnline) this.statusChange(user.id, 'online');
  }

  private onClose(conn: Connection): void {
    // The record is removed first so that the closing stream no longer counts. With two streams
    // open, closing one sends nothing and closing the second sends "offline".
    this.conns.delete(conn);
    if (conn.user && !this.isOnline(conn.user.id)) this.statusChange(conn.user.id, 'offline');
  }

  private isOnline(userId: UserId): boolean {
    for (const c of this.conns) if (c.user?.id === userId) return true;
    return false;
  }

  /**
   * Binary frames and text that is not a JSON object are dropped without an answer. Every other
   * frame gets exactly one reply, an OK or a FAIL.
   */
  private onFrame(conn: Connection, raw: string, isBinary: boolean): void {
    if (isBinary) return;
    let frame: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(raw);
      // `typeof` gives "object" for null and arrays too, so both are ruled out separately.
      if (!value || typeof value !== 'object' || Array.isArray(value)) return;
      frame = value as Record<string, unknown>;
    } catch {
      return;
    }
    // A missing or non-integer `seq` does not reject the frame; it is answered with seq_reply 0.
    const seq = typeof frame.seq === 'number' && Number.isInteger(frame.seq) ? frame.seq : 0;
    const data = asRecord(frame.data);
    const action = text(frame.action);
    // Handled before the user check because it is the one action an unauthenticated connection may
    // use.
    if (action === 'authentication_challenge') return this.challenge(conn, seq, text(data.token));
    const user = conn.user;
    if (!user) return this.fail(conn, seq, 401, 'api.web_socket_router.not_authenticated.app_error', 'The connection is not authenticated.');
    if (action === 'user_typing') {
      const channelId = text(data.channel_id);
      const members = this.opts.store.memberIds(channelId);
      if (!members.includes(user.id)) return this.fail(conn, seq, 403, 'api.context.permissions.app_error', 'You are not a member of that channel.');
      const event = { parent_id: text(data.parent_id), user_id: user.id };
      for (const c of this.conns) {
        // Skips all streams of the sender, not just this one, so a user's second window does not
        // show them typing to themselves.
        if (c !== conn && c.user && c.user.id !== user.id && members.includes(c.user.id)) this.send(c, 'typing', event, { ...NO_SCOPE, channel_id: channelId });
      }
      return this.reply(conn, { status: 'OK', seq_reply: seq });
    }
    if (action === 'get_statuses' || action === 'get_statuses_by_ids') {
      const ids =
        action === 'get_statuses'
          ? this.opts.store.userIds()
          : (Array.isArray(data.user_ids) ? data.user_ids : []).filter((id): id is string => typeof id === 'string');
      const statuses: Record<string, string> = {};
      // Ids the store does not know are left out, so asking for two known users and 'ghost'
      // returns two entries.
      for (const id of ids) if (this.opts.store.user(id)) statuses[id] = this.statusOf(id);
      return this.reply(conn, { status: 'OK', seq_reply: seq, data: statuses });
    }
    this.fail(conn, seq, 400, 'api.web_socket_router.bad_action.app_error', 'Unknown action.');
  }

  private challenge(conn: Connection, seq: number, token: string): void {
    // Called before any check, so tokens of failed challenges are reported as well.
    this.opts.onChallenge?.(token);
    // Comes before the token lookup, so even a valid token fails while the counter is above 0.
    // With a count of 1, the first challenge fails and the next is judged normally.
    if (this.failChallenges > 0) {
      this.failChallenges -= 1;
      return this.fail(conn, seq, 500, 'api.web_socket_router.fault.app_error', 'Injected fault: challenge refused');
    }
    const user = token ? this.opts.store.sessionUser(token) : undefined;
    // A failed challenge changes nothing on the connection: it stays open, and a user set earlier
    // remains.
    if (!user) return this.fail(conn, seq, 401, 'api.web_socket_router.not_authenticated.app_error', 'Invalid or expired session, please login again.');
    // A connection speaks for one user only.
    if (conn.user && conn.user.id !== user.id)
      return this.fail(conn, seq, 403, 'api.web_socket_router.other_user.app_error', 'The connection belongs to another user.');
    // The reply must go out before `authenticate`, which sends "hello"; clients see the OK first.
    this.reply(conn, { status: 'OK', seq_reply: seq });
    this.authenticate(conn, user, token);
  }

  private statusOf(userId: UserId): string {
    // Bots count as online without a stream; everyone else needs at least one authenticated
    // connection.
    return this.opts.store.user(userId)?.is_bot || this.isOnline(userId) ? 'online' : 'offline';
  }

  private onPosted(post: PostRecord, channel: ChannelRecord): void {
    const store = this.opts.store;
    const sender = store.user(post.user_id);
    const members = store.memberIds(channel.id);
    // In a direct channel each member but the author counts as mentioned; in other channels nobody
    // does.
    const mentions = channel.type === 'D' ? members.filter((id) => id !== post.user_id) : [];
    const data: Record<string, unknown> = {
      channel_display_name: channel.type === 'D' ? `@${sender?.username ?? ''}` : channel.display_name,
      channel_name: channel.name,
      channel_type: channel.type,
      post: JSON.stringify(post),
      sender_name: sender?.username ?? '',
      team_id: channel.team_id,
    };
    // The key is left out altogether when nobody is mentioned, instead of holding an empty list.
    if (mentions.length) data.mentions = JSON.stringify(mentions);
    this.toChannel(channel.id, 'posted', data, { ...NO_SCOPE, channel_id: channel.id });
  }

  private statusChange(userId: UserId, status: string): void {
    // Goes to every authenticated connection, whether or not it shares a channel with the user,
    // and includes the user's own.
    for (const c of this.conns) if (c.user) this.send(c, 'status_change', { status, user_id: userId }, NO_SCOPE);
  }

  private toChannel(channelId: string, event: string, data: Record<string, unknown>, scope: SocketBroadcast): void {
    // Membership is read when the event is sent, and the author's own connections receive it too.
    const members = this.opts.store.memberIds(channelId);
    for (const c of this.conns) if (c.user && members.includes(c.user.id)) this.send(c, event, data, scope);
  }

  private send(conn: Connection, event: string, data: Record<string, unknown>, broadcast: SocketBroadcast): void {
    const record: SocketEventRecord = { event, data, broadcast, seq: conn.seq };
    // Only events advance the counter. It also advances when `write` drops the frame, which leaves
    // no visible gap because that socket is no longer open.
    conn.seq += 1;
    this.write(conn, JSON.stringify(record));
  }

  private reply(conn: Connection, record: SocketReplyRecord): void {
    this.write(conn, JSON.stringify(record));
  }

  private fail(conn: Connection, seq: number, status: number, id: string, message: string): void {
    this.reply(conn, { status: 'FAIL', seq_reply: seq, error: this.opts.errorBody(status, id, message) });
  }

  private write(conn: Connection, payload: string | Buffer): void {
    // A connection stays in `conns` between the start of its closing and its close event, so the
    // loops can still reach it; such frames are dropped quietly.
    if (conn.ws.readyState === OPEN) conn.ws.send(payload);
  }

  private targets(userId?: string): Connection[] {
    // Without a user id this gives all authenticated connections; unauthenticated ones are never
    // included.
    return [...this.conns].filter((c) => c.user && (!userId || c.user.id === userId));
  }

  // --- dev switches

  connections(): SocketConnectionInfo[] {
    return [...this.conns].map((c) => ({ userId: c.user?.id ?? '', username: c.user?.username ?? '', authenticated: !!c.user }));
  }

  /** Cuts connections without a closing handshake, as a lost network does. */
  drop(userId?: string): number {
    // Unlike `targets`, this includes unauthenticated connections when no user is named.
    const list = [...this.conns].filter((c) => !userId || c.user?.id === userId);
    for (const c of list) c.ws.terminate();
    return list.length;
  }

  /** Sends one malformed frame to the authenticated connections (of one user, when named). */
  malformed(kind: MalformedKind, userId?: string): number {
    const list = this.targets(userId);
    // The first three kinds go straight through `write` and use no `seq`. A bad post goes through
    // `send`, so it is a well-numbered event whose only flaw is the post text.
    for (const c of list) {
      if (kind === 'notJson') this.write(c, '{"event":"posted",');
      else if (kind === 'notObject') this.write(c, '["posted",{}]');
      else if (kind === 'binary') this.write(c, Buffer.from([0xff, 0x00, 0x7b]));
      else this.send(c, 'posted', { channel_type: 'D', channel_name: '', team_id: '', post: '{not a post' }, NO_SCOPE);
    }
    return list.length;
  }

  /** Sends an event of the caller's making, as the server would (its own `seq`). */
  inject(event: string, data: Record<string, unknown>, broadcast: Partial<SocketBroadcast>, userId?: string): number {
    const list = this.targets(userId);
    // Receivers are chosen by `userId` alone; a `user_id` inside `broadcast` is only passed on to
    // the client.
    for (const c of list) this.send(c, event, data, { ...NO_SCOPE, ...broadcast });
    return list.length;
  }

  reset(): void {
    this.refuseUpgrades = 0;
    this.failChallenges = 0;
    // Closes with the normal handshake and does not empty `conns`. The records leave as the close
    // events arrive, so status changes can still follow a reset.
    for (const c of this.conns) c.ws.close(1000, 'reset');
  }
}

/**
 * Gives 5 for 5, 1000 for 5000, and the fallback for -1, 1.5 or "2". Zero is accepted and switches
 * a fault off.
 */
const count = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? Math.min(value, 1000) : fallback;

/** The dev routes of the socket's fault switches. */
export function registerSocketDevRoutes(app: FastifyInstance, hub: SocketHub): void {
  app.get('/__dev/socket', async () => ({
    connections: hub.connections(),
    refuseUpgrades: hub.refuseUpgrades,
    failChallenges: hub.failChallenges,
  }));
  // An empty user id becomes undefined, which means all connections.
  app.post('/__dev/socket/drop', async (req) => ({ dropped: hub.drop(text(asRecord(req.body).userId) || undefined) }));
  app.post('/__dev/socket/refuse', async (req) => {
    // Replaces the current count instead of adding to it, so sending 0 cancels refusals still
    // pending.
    hub.refuseUpgrades = count(asRecord(req.body).times, 1);
    return { refuseUpgrades: hub.refuseUpgrades };
  });
  app.post('/__dev/socket/challengeError', async (req) => {
    hub.failChallenges = count(asRecord(req.body).times, 1);
    return { failChallenges: hub.failChallenges };
  });
  app.post('/__dev/socket/malformed', async (req, reply) => {
    const b = asRecord(req.body);
    // The cast checks nothing; the next line does. A body without a kind means 'notJson'.
    const kind = (b.kind ?? 'notJson') as MalformedKind;
    if (!MALFORMED_KINDS.includes(kind)) return reply.code(400).send({ error: `kind is one of ${MALFORMED_KINDS.join(', ')}` });
    return { sent: hub.malformed(kind, text(b.userId) || undefined) };
  });
  app.post('/__dev/socket/event', async (req, reply) => {
    const b = asRecord(req.body);
    if (!text(b.event)) return reply.code(400).send({ error: 'an event needs a name' });
    const scope = asRecord(b.broadcast);
    // Keeps just the three scope fields, and only where they are strings: { team_id: 't1',
    // user_id: 5 } becomes { team_id: 't1' }, and `inject` fills in the rest.
    const broadcast = Object.fromEntries(['channel_id', 'team_id', 'user_id'].filter((k) => typeof scope[k] === 'string').map((k) => [k, scope[k]]));
    return { sent: hub.inject(text(b.event), asRecord(b.data), broadcast, text(b.userId) || undefined) };
  });
}
