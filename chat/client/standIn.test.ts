// @vitest-environment node
// The main road of the client against the local chat stand-in, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../dev/common/demo';
import { startChatServer, type ChatServer } from '../../dev/chat';
import { Client4Class } from './client4';
import { clearEtagStore } from './etagStore';
import { listenInSpan } from '../../test/portSpan';

// A 1x1 transparent PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Both tests sign in with this one record: the first with its own password, the second with a
 * wrong one.
 */
const zhang = DEMO_EMPLOYEES[0];

let chat: ChatServer;
beforeAll(async () => {
  // The URL is known only once the server is listening, so each test reads `chat.url` inside its
  // own body, never while the file loads.
  chat = await listenInSpan(([port]) => startChatServer({ port }));
  // The store is cleared without naming a client, so it outlives any single one; emptying it here
  // keeps replies remembered earlier out of these tests.
  clearEtagStore();
});
afterAll(() => chat.close());

describe('against the chat stand-in', () => {
  it('signs in, opens the direct channel, posts, pages, uploads, links and signs out', async () => {
    const c = new Client4Class();
    c.setUrl(chat.url);

    const me = await c.login(zhang.username, zhang.chatPwd);
    expect(me.id).toBe(zhang.chatUserId);
    expect(c.getToken()).toMatch(/^[a-z0-9]{26}$/);
    expect(c.getServerVersion()).not.toBe('');

    expect((await c.getMe()).username).toBe(zhang.username);

    // The bot's id goes in first, yet the expected name is built from the sorted pair, so the
    // order of the ids passed in must not affect the channel's name.
    const channel = await c.createDirectChannel([DEMO_BOT.chatUserId, me.id]);
    expect(channel.type).toBe('D');
    expect(channel.name).toBe([DEMO_BOT.chatUserId, me.id].sort().join('__'));

    const sent = [];
    for (const message of ['一', '二', '三']) {
      // Each post is awaited before the next is sent. The paging checks below rely on that order;
      // sent in parallel, the three could be stored in any sequence.
      sent.push(await c.createPost({ channel_id: channel.id, message, props: { client_id: `cid-${message}` } }));
    }
    expect(sent.map((p) => p.props.client_id)).toEqual(['cid-一', 'cid-二', 'cid-三']);

    // Pages run newest first: of three posts, page 0 with size 2 holds 三 and 二. `latest.order[1]`
    // is then 二, the oldest of that page, and asking for what precedes it leaves just 一.
    const latest = await c.getPosts(channel.id, 0, 2);
    expect(latest.order.map((id) => latest.posts[id].message)).toEqual(['三', '二']);
    const older = await c.getPostsBefore(channel.id, latest.order[1], 0, 2);
    expect(older.order.map((id) => older.posts[id].message)).toEqual(['一']);

    const form = new FormData();
    form.append('files', new Blob([PNG], { type: 'image/png' }), 'dot.png');
    form.append('channel_id', channel.id);
    // The server hands this id back in `client_ids`, which lets a caller match an upload to its
    // reply.
    form.append('client_ids', 'file-cid');
    const upload = await c.uploadFile(form);
    expect(upload.client_ids).toEqual(['file-cid']);
    const [info] = upload.file_infos;
    expect(info.extension).toBe('png');

    const { link } = await c.getFilePublicLink(info.id);
    expect(link).toMatch(/^http/);
    // The file's own info through the request core, as the chat service reads it.
    expect(await c.doFetch(`${c.getFileRoute(info.id)}/info`, { method: 'get' })).toMatchObject({ id: info.id });

    // Signing out comes last because the calls above need the session. The `getMe` that follows
    // shows the session is gone: it is refused with 401, and the error carries the full request
    // URL.
    await c.logout();
    expect(c.getToken()).toBe('');
    await expect(c.getMe()).rejects.toMatchObject({ status_code: 401, url: `${chat.url}/api/v4/users/me` });
  });

  it('a refused sign-in fails with the server record and keeps no token', async () => {
    const c = new Client4Class();
    c.setUrl(chat.url);
    await expect(c.login(zhang.username, 'wrong')).rejects.toMatchObject({
      status_code: 401,
      server_error_id: 'api.user.login.invalid_credentials_email_username',
      url: `${chat.url}/api/v4/users/login`,
    });
    // A failed sign-in must leave the token as empty as it is after signing out.
    expect(c.getToken()).toBe('');
  });
});
