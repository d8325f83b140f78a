// @vitest-environment node
// Posts of the chat stand-in turned into chat list messages, pictures included.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../chat/client/types';
import { appContext } from '../core/appContext';
import { adaptMsg, adaptMsgs, adaptPureMsg, getCachedUser, getChatToken, submitControl } from './chat';
import { copyFileToCacheFolder, getCachedFilePath, uploadFile } from './file';
import { DEMO_BOT, ZHANG, bizSignIn, relayed, requestLog, useServicesHarness, until } from './services.testkit';

const h = useServicesHarness();

/**
 * Set anew before each test, so the helpers below work only from inside a test body.
 */
let channelId = '';
beforeEach(async () => {
  await bizSignIn(h);
  await appContext.svc.mmc.initMM();
  channelId = (await appContext.svc.mmc.createDirectChannelWithUser(DEMO_BOT.chatUserId)).id;
  // Emptied last, so the requests of the sign-in, the chat start-up and the channel creation do
  // not count in a test's own log checks.
  await h.chat('/__dev/requests', { method: 'DELETE' });
});

const mmc = () => appContext.svc.mmc;
const fs = () => appContext.lib.fb;
/**
 * Gives lines such as "GET /api/v4/files/abc/info". Sender and channel reads are filtered out, so
 * a test can compare the whole list exactly.
 */
const fileRequests = async () => (await requestLog(h.chat)).map((r) => `${r.method} ${r.path}`).filter((p) => p.includes('/files/'));
/**
 * The posts come as a map by id, and the sequence is only in `order`, newest first. A `find` on
 * the result therefore meets the newest match first.
 */
const latest = async () => {
  const list = await mmc().getChannelLatestPosts(channelId);
  return list.order.map((id) => list.posts[id]);
};

/** Sends a picture (or document) from this device as the chat model does; resolves with its post. */
async function sendFile(name: string, type: string) {
  // The content is plain text even for a picture type; the tests that use this helper look at
  // names and addresses, not at the picture.
  await fs().writeFile(`/picked/${name}`, new TextEncoder().encode(`bytes of ${name}`), type);
  const local = (await copyFileToCacheFolder(`/picked/${name}`))!;
  const [info] = (await uploadFile(local, channelId))!.file_infos;
  // The client id ties three things together: it names the cached copy, travels with the post as
  // `client_id`, and lets the next line find that post again.
  await mmc().submitPost(undefined, '', channelId, local.clientId, info);
  const post = (await latest()).find((p) => p.props.client_id === local.clientId)!;
  return { local, info, post };
}

/** Asks the demo bot for its picture answer and resolves with the bot's post. */
async function botPicture(): Promise<Post> {
  await mmc().submitPost(DEMO_BOT.chatUserId, '发张图片', channelId, 'c-pic');
  let answer: Post | undefined;
  // The bot answers some time after the submit has resolved, so the list is polled. The sender is
  // checked as well as the file ids, so a picture posted by the employee cannot match.
  await until(async () => {
    answer = (await latest()).find((p) => p.user_id === DEMO_BOT.chatUserId && (p.file_ids ?? []).length > 0);
    return answer !== undefined;
  }, 'the bot picture');
  // From here on the log holds only what the conversion under test asks for.
  await h.chat('/__dev/requests', { method: 'DELETE' });
  return answer!;
}

describe('adaptMsg', () => {
  it('a bot answer becomes a message with its type, payload and sender', async () => {
    await mmc().submitPost(DEMO_BOT.chatUserId, 'card', channelId, 'c1');
    let answer: Post | undefined;
    // The assignment inside the condition keeps the post found by the last poll, which the rest of
    // the test converts.
    await until(async () => !!(answer = (await latest()).find((p) => p.user_id === DEMO_BOT.chatUserId)), 'the answer');
    const msg = await adaptMsg(answer!);
    // `toEqual` ignores keys whose value is undefined, so an optional field that is present but
    // unset would not fail this.
    expect(msg).toEqual({
      _id: answer!.id,
      createdAt: answer!.create_at,
      text: answer!.message,
      msgType: 'custom_card',
      image: null,
      props: answer!.props,
      user: { _id: DEMO_BOT.chatUserId, nickname: DEMO_BOT.nickname, name: DEMO_BOT.nickname, avatar: '' },
    });
    // The card travels as a JSON string inside `props.text`, so it has to be parsed before its
    // title can be read.
    expect(JSON.parse(String(msg.props?.text)).title).toBe('本月工资条');
  });

  it('shows a picture sent from this device from its copy, without asking the server', async () => {
    const { local, post } = await sendFile('card.png', 'image/png');
    // The upload in `sendFile` also went to a files route; without this reset the empty list
    // expected below could not hold.
    await h.chat('/__dev/requests', { method: 'DELETE' });
    expect((await adaptMsg(post)).image).toBe('file://' + getCachedFilePath(local.clientId));
    expect(await fileRequests()).toEqual([]);

    // Its copy gone: the picture is downloaded under its file id and shown from there.
    await fs().unlink(getCachedFilePath(local.clientId));
    // The name now comes from the server's file id plus the extension, so file id abc gives
    // abc.png, where the device's own copy was named by the client id.
    expect((await adaptMsg(post)).image).toBe('file://' + getCachedFilePath(`${post.file_ids![0]}.png`));
  });

  it('downloads a picture at most once per device, also after the sign-in ends', async () => {
    const answer = await botPicture();
    const [fileId] = answer.file_ids!;
    const first = await adaptMsg(answer);
    expect(first.image).toBe('file://' + getCachedFilePath(`${fileId}.png`));
    // A PNG begins with one non-ASCII byte followed by the letters P, N and G. Reading bytes 1 to
    // 3 shows that real picture content was stored, not an error answer.
    const png = new Uint8Array(await (await fs().readFile(getCachedFilePath(`${fileId}.png`))).arrayBuffer());
    expect(Array.from(png.slice(1, 4), (c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // The exact list fixes both the count and the order: the file's info first, then its content,
    // once each.
    expect(await fileRequests()).toEqual([`GET /api/v4/files/${fileId}/info`, `GET /api/v4/files/${fileId}`]);

    await h.chat('/__dev/requests', { method: 'DELETE' });
    // Stands for the end of the sign-in, which empties the user cache. The sender may be read
    // again, but that is no files request, so the list below must stay empty.
    appContext.cache.users = {};
    expect((await adaptMsg(answer)).image).toBe(first.image);
    expect(await fileRequests()).toEqual([]);
  });

  it('downloads a document into the cache folder but shows no picture', async () => {
    const { post } = await sendFile('pay.pdf', 'application/pdf');
    expect((await adaptMsg(post)).image).toBeNull();
    // Called without a name, `getCachedFilePath` gives the folder itself. The document is already
    // there because the conversion waits for the download.
    expect(await fs().ls(getCachedFilePath())).toContain(`${post.file_ids![0]}.pdf`);
  });

  it('with the file stores failing, a picture post is still shown: from the public link, else as a placeholder, said once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both posts are made while the stores still work, since `sendFile` itself writes the file and
    // copies it to the cache folder.
    const answer = await botPicture();
    const [fileId] = answer.file_ids!;
    const { post } = await sendFile('card.png', 'image/png');
    // A function, not one shared rejected promise: nothing rejects until a store is really called,
    // so no unhandled rejection can end the run.
    const broken = () => Promise.reject(new Error('the store is damaged'));
    const { db } = appContext.lib;
    vi.spyOn(db, 'find').mockImplementation(broken);
    vi.spyOn(db, 'insert').mockImplementation(broken);
    vi.spyOn(fs(), 'exists').mockImplementation(broken);
    const first = await adaptMsg(answer);
    // The port and the value of `h` are not fixed, so only the shape of the link and the file id
    // in it are matched.
    expect(first.image).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/files/${fileId}/public\\?h=`));
    expect(first.pictureUnavailable).toBeUndefined();
    // Fetched with no token or header, as an image element would do it, so the link has to work on
    // its own.
    expect((await fetch(first.image!)).status).toBe(200);

    // A sent picture whose copy cannot be read either, and no public link to be had.
    vi.spyOn(await mmc().client(), 'getFilePublicLink').mockRejectedValue(new Error('500'));
    // With `image` null alone, this would look like a message without a picture; the flag is what
    // tells the two apart.
    expect(await adaptMsg(post)).toMatchObject({ _id: post.id, image: null, pictureUnavailable: true });
    // Two conversions met the broken stores, yet one warning was written.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('----file cache unusable, pictures come from the chat server:');
  });

  // The last value of a row is the extension put into the file store beforehand; undefined means
  // that no record is stored. An empty string is a stored value too, which is why the test
  // compares with undefined.
  it.each([
    ['a file id that climbs out of the folder', { file_ids: ['../../../etc/x'] }, undefined],
    ['a file id with a dot', { file_ids: ['abc.png'] }, undefined],
    ['a stored extension that is a path', { file_ids: ['abc123'] }, '../../../escape'],
    ['a stored extension too long', { file_ids: ['abc123'] }, 'abcdefghijk'],
    ['an empty stored extension', { file_ids: ['abc123'] }, ''],
    ['an own client id that is a path', { file_ids: ['abc123'], props: { client_id: '../../x.png' } }, 'p/ng'],
  ])('shows no picture and writes nothing for %s', async (_name, fields, storedExt) => {
    if (storedExt !== undefined) await appContext.lib.db.insert!({ fileId: 'abc123', id: 'abc123', extension: storedExt });
    // Listing a folder that does not exist yet may reject, so that case counts as empty. The same
    // reading afterwards then compares equal when nothing was written.
    const before = await fs()
      .ls(fs().cacheDir)
      .catch(() => []);
    // The row's fields are spread last, so they replace the defaults, such as the empty `props` in
    // the client id case.
    const post = { id: 'p1', create_at: 1, user_id: ZHANG.chatUserId, message: '', type: '', props: {}, ...fields } as unknown as Post;
    expect((await adaptMsg(post)).image).toBeNull();
    expect(await fileRequests()).toEqual([]);
    expect(
      await fs()
        .ls(fs().cacheDir)
        .catch(() => []),
    ).toEqual(before);
  });

  // The %j in the title prints the id as JSON, so the empty one is still visible in the test
  // report as "".
  it.each(['..', '../config', 'a/b', ''])('refuses a sender id %j without asking the chat server', async (userId) => {
    const post = { id: 'p1', create_at: 1, user_id: userId, message: 'x', type: '', props: {} } as unknown as Post;
    await expect(adaptMsg(post)).rejects.toThrow();
    // The channel's own background loads aside, nothing went to the chat server.
    expect((await requestLog(h.chat)).filter((r) => !r.path.startsWith('/api/v4/channels/'))).toEqual([]);
  });

  it('leaves out a message text, type or props of the wrong kind', async () => {
    // The sender stays valid while the text is an object, the type an array and the props a
    // string, so the message must survive without those three.
    const post = {
      id: 'p1',
      create_at: 1,
      user_id: DEMO_BOT.chatUserId,
      message: { html: '<b>x</b>' },
      type: ['custom_html'],
      props: 'text:1',
    } as unknown as Post;
    const msg = await adaptMsg(post);
    expect(msg).toMatchObject({ _id: 'p1', image: null, user: { _id: DEMO_BOT.chatUserId } });
    // Reading the values one by one passes whether a key is missing or present with undefined.
    expect([msg.text, msg.msgType, msg.props]).toEqual([undefined, undefined, undefined]);
  });

  it('reads each new sender once; an empty nickname shows the user name', async () => {
    // Put straight into the cache, so this sender needs no request. Its empty nickname makes
    // `name` fall back to "wang", while `nickname` stays empty.
    appContext.cache.users.wang1 = { id: 'wang1', username: 'wang', nickname: '' };
    const post = (id: string, user: string) => ({ id, create_at: 1, user_id: user, message: 'm', type: '', props: {} }) as unknown as Post;
    expect((await adaptMsg(post('p1', 'wang1'))).user).toEqual({ _id: 'wang1', nickname: '', name: 'wang', avatar: '' });
    // The two conversions run one after the other, so the second can find the sender the first one
    // cached.
    await adaptMsg(post('p2', DEMO_BOT.chatUserId));
    await adaptMsg(post('p3', DEMO_BOT.chatUserId));
    const reads = (await requestLog(h.chat)).filter((r) => r.path === `/api/v4/users/${DEMO_BOT.chatUserId}`);
    expect(reads).toHaveLength(1);
    // `toBe` asks for the very object in the cache, not an equal copy.
    expect(await getCachedUser(DEMO_BOT.chatUserId)).toBe(appContext.cache.users[DEMO_BOT.chatUserId]);
  });

  it("the employee's own post, loaded or sent from another tab, carries the name of one typed here", async () => {
    await mmc().submitPost(undefined, 'mine', channelId, 'c-own');
    const mine = (await latest()).find((p) => p.props.client_id === 'c-own')!;
    const typed = adaptPureMsg('typed');
    // The two paths must agree: `adaptMsg` works from a post of the server, `adaptPureMsg` from
    // the signed-in user alone.
    expect((await adaptMsg(mine)).user).toEqual(typed.user);
  });
});

describe('adaptMsgs', () => {
  it('keeps the posts that convert, in the list order, and logs a failing one by its id only', async () => {
    await mmc().submitPost(undefined, 'first', channelId);
    await mmc().submitPost(undefined, 'second', channelId);
    const list = await mmc().getChannelLatestPosts(channelId);
    const secret = { id: 'ghost1', create_at: 1, user_id: 'nosuchuser00000000000000000', message: 'SECRET-TEXT', type: '', props: {} };
    // The order becomes second, ghost1, first, missing. The sender of ghost1 does not exist, and
    // "missing" has no entry in `posts`, so two of the four fail and "second", "first" remain.
    const withGhost = { order: [list.order[0], 'ghost1', list.order[1], 'missing'], posts: { ...list.posts, ghost1: secret } } as never;
    const messages = await adaptMsgs(withGhost);
    expect(messages.map((m) => m.text)).toEqual(['second', 'first']);
    // `vi.mocked` changes only the type, so `console.log` must already be a spy when this line
    // runs.
    const lines = vi
      .mocked(console.log)
      .mock.calls.map((c) => c.join(' '))
      .filter((l) => l.includes('not shown'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('ghost1');
    expect(lines.join('\n')).not.toContain('SECRET-TEXT');
  });
});

describe('business calls', () => {
  it('a chat token is saved under mm_token; a refused one saves and returns nothing', async () => {
    const token = await getChatToken(true);
    expect(token).toMatch(/^[a-z0-9]{26}$/);
    expect(h.stored.get('mm_token')).toBe(token);
    // The token of the first call is removed, so the check at the end can only find one that the
    // refused call saved.
    h.stored.delete('mm_token');
    await h.biz('/__dev/faults', { body: { route: '/api/SysUsers/getChatToken', status: 500, times: 1 } });
    expect(await getChatToken(true)).toBeUndefined();
    expect(h.stored.has('mm_token')).toBe(false);
  });

  it("a typed message is the signed-in user's, a command reaches the business server", async () => {
    // `name` is the user name here, whereas the bot's message carries its nickname in both fields.
    expect(adaptPureMsg('hi')).toMatchObject({
      text: 'hi',
      image: null,
      user: { _id: ZHANG.chatUserId, nickname: ZHANG.nickname, name: ZHANG.username, avatar: '' },
    });
    await submitControl('card-confirm', 42, { choice: 'ok' });
    // The business server receives the time stamp as `lastTs` and the choice, unchanged, as
    // `data`.
    expect((await relayed(h)).controls).toEqual([{ cmdId: 'card-confirm', lastTs: 42, data: { choice: 'ok' } }]);
  });
});
