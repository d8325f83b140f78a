// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Platform } from 'react-native';
import { appContext } from '../core/appContext';
import { DEMO_BOT, useServicesHarness, ZHANG } from './services.testkit';
import {
  buildExtToMime,
  buildFileInfo,
  copyFileToCacheFolder,
  downloadFile,
  getCachedFilePath,
  getFileType,
  lookupMimeType,
  loadMimeTable,
  renameCachedFile,
  uploadFile,
} from './file';

const h = useServicesHarness();

/**
 * A function, so that each use reads the file layer currently in the context and not the one
 * present when this module was loaded.
 */
const fs = () => appContext.lib.fb;
const bytes = (s: string) => new TextEncoder().encode(s);
const text = async (path: string) => new TextDecoder().decode(await (await fs().readFile(path)).arrayBuffer());
/**
 * A version 4 guid in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 * This is stricter than the client id pattern in file.ts, which takes any hex digits.
 */
const GUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/;

describe('the MIME table, loaded on first use', () => {
  // First in the file: nothing has loaded the table yet.
  it('gives octet-stream and keeps nothing before it is loaded; the first copy waits for it', async () => {
    // Without the table the lookup works on an empty map. Were that map kept in `cache.mimeDb`,
    // later lookups would go on giving octet-stream after the table is in, hence the next check.
    expect(lookupMimeType('photo.jpeg')).toBe('application/octet-stream');
    expect(appContext.cache.mimeDb).toBeUndefined();
    await fs().writeFile('/picked/first.png', bytes('first'));
    const copy = await copyFileToCacheFolder('/picked/first.png');
    expect(copy?.type).toBe('image/png');
    expect(lookupMimeType('photo.jpeg')).toBe('image/jpeg');
  });
});

describe('names, kinds and MIME types', () => {
  // Lets this group run on its own, without the copy above having loaded the table; when it is
  // already loaded, this gets the same settled promise.
  beforeAll(() => loadMimeTable());

  // The text after the last dot counts, so the dot in the folder b.c is ignored. Without a dot
  // `lastIndexOf` gives -1 and the slice starts at 0. "constructor" finds nothing because the map
  // has no prototype and is asked with `Object.hasOwn`.
  it.each([
    ['photo.jpeg', 'image/jpeg'],
    ['/a/b.c/scan.pdf', 'application/pdf'],
    // The table holds lower-case extensions only, and the case is kept.
    ['PHOTO.JPG', 'application/octet-stream'],
    // Without a dot the whole text is looked up.
    ['png', 'image/png'],
    ['archive.nosuchext', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('lookupMimeType(%j) is %s', (path, type) => {
    expect(lookupMimeType(path)).toBe(type);
  });

  it('builds the extension map once; an extension several types list ends with the last of them', () => {
    // The first call fills `cache.mimeDb` and later calls return that object. While it is filled,
    // a later type overwrites an earlier one for the same extension, so the result for mp4 depends
    // on the table's order.
    const map = buildExtToMime();
    expect(buildExtToMime()).toBe(map);
    expect(appContext.cache.mimeDb).toBe(map);
    expect(map.mp4).toBe('video/mp4');
  });

  // Unlike the MIME lookup, this one lower-cases the extension, so PNG is an image. Empty and
  // undefined return "other" at once; exe gets there by being in none of the lists.
  it.each([
    ['PNG', 'image'],
    ['jpeg', 'image'],
    ['html', 'code'],
    ['pdf', 'pdf'],
    ['xlsx', 'spreadsheet'],
    ['docx', 'word'],
    ['pptx', 'presentation'],
    ['patch', 'patch'],
    ['mov', 'video'],
    ['', 'other'],
    [undefined, 'other'],
    ['exe', 'other'],
  ])('getFileType(%j) is %s', (ext, kind) => {
    expect(getFileType(ext)).toBe(kind);
  });

  it('describes a local path', () => {
    // No file is written for this test: the description is made from the path text alone, which is
    // why the size is 0 and the client id empty.
    expect(buildFileInfo('/cache/x/IMG_1.png')).toEqual({
      clientId: '',
      uri: 'file:///cache/x/IMG_1.png',
      path: '/cache/x/IMG_1.png',
      name: 'IMG_1.png',
      extension: 'png',
      fileType: 'image',
      type: 'image/png',
      size: 0,
    });
  });
});

describe('the cache folder', () => {
  it('copies a picture under a new guid name, and under a base name only once', async () => {
    await fs().writeFile('/picked/one.png', bytes('first'));
    const copy = await copyFileToCacheFolder('/picked/one.png');
    expect(copy?.clientId).toMatch(GUID_NAME);
    expect(copy).toMatchObject({
      path: getCachedFilePath(copy!.clientId),
      uri: 'file://' + getCachedFilePath(copy!.clientId),
      fileType: 'image',
      type: 'image/png',
    });
    expect(await text(copy!.path)).toBe('first');

    // The first copy creates abc123.png with "first". The second finds that target, skips the
    // copying and describes the existing file, so the content of two.png never gets in.
    await copyFileToCacheFolder('/picked/one.png', 'abc123');
    await fs().writeFile('/picked/two.png', bytes('second'));
    const again = await copyFileToCacheFolder('/picked/two.png', 'abc123');
    expect(again?.clientId).toBe('abc123.png');
    expect(await text(again!.path)).toBe('first');
  });

  // An empty base asks for a new guid, so the first three rows fail on the extension alone;
  // abcdefghijk has 11 letters where 10 are allowed. The last two have a good extension and fail
  // because a base may hold no dot or slash.
  it.each([
    ['a source without extension', '/picked/noext', ''],
    ['an extension that is a path', '/picked/a.png/..', ''],
    ['an extension too long', '/picked/a.abcdefghijk', ''],
    ['a base name that climbs out', '/picked/a.png', '../../escape'],
    ['a base name with a slash', '/picked/a.png', 'sub/x'],
  ])('copies nothing for %s', async (_name, src, base) => {
    // The source does exist, so the refusal comes from the name checks and not from a missing
    // file.
    await fs().writeFile(src, bytes('x'));
    expect(await copyFileToCacheFolder(src, base)).toBeUndefined();
    // The folder is made before the names are checked, so it can be listed and must be empty. The
    // next line shows that nothing was put beside it.
    expect(await fs().ls(getCachedFilePath())).toEqual([]);
    expect(await fs().ls(fs().cacheDir)).toEqual([appContext.cfg.app.cache_folder_name]);
  });

  it('renames only plain names inside the folder', async () => {
    await fs().writeFile('/picked/a.png', bytes('a'));
    await copyFileToCacheFolder('/picked/a.png', 'old1');
    // A refused name makes the rename return quietly, without an error, so only the folder listing
    // shows that nothing moved.
    await renameCachedFile('old1', '../new1', 'png');
    expect(await fs().ls(getCachedFilePath())).toEqual(['old1.png']);
    await renameCachedFile('old1', 'new1', 'png');
    expect(await fs().ls(getCachedFilePath())).toEqual(['new1.png']);
  });
});

describe('upload and download against the chat stand-in', () => {
  async function signedInChannel() {
    // Signs in through the client directly instead of `initMM`, so the address, the login and the
    // cached chat user are set by hand. The address must come before the login, which is sent to
    // it.
    const c4 = await appContext.svc.mmc.client();
    c4.setUrl(h.servers.chat.url);
    const me = await c4.login(ZHANG.username, ZHANG.chatPwd);
    appContext.cache.cu.mm = me;
    const channel = await appContext.svc.mmc.createDirectChannelWithUser(DEMO_BOT.chatUserId);
    return { c4, channel };
  }

  it('uploads a cached picture as the browser sends it and downloads it back by its file id', async () => {
    const { channel } = await signedInChannel();
    await fs().writeFile('/picked/card.png', bytes('PNG-bytes'), 'image/png');
    const local = await copyFileToCacheFolder('/picked/card.png');
    const reply = await uploadFile(local!, channel.id);
    // The server gives back the `client_ids` field of the form, which ties the reply to the local
    // copy.
    expect(reply?.client_ids).toEqual([local!.clientId]);
    const [info] = reply!.file_infos;
    expect(info).toMatchObject({ extension: 'png', name: local!.name, size: 'PNG-bytes'.length });

    // No file information is passed, so `downloadFile` asks the server for it first; the extension
    // png found there becomes the ending of the stored path.
    const path = await downloadFile(info.id);
    expect(path.endsWith('.png')).toBe(true);
    expect(path.startsWith(fs().cacheDir + '/')).toBe(true);
    expect(await text(path)).toBe('PNG-bytes');
  });

  it('hands the phone boundary to the client on iOS only, and an upload that fails yields nothing', async () => {
    const { c4, channel } = await signedInChannel();
    await fs().writeFile('/picked/p.png', bytes('p'), 'image/png');
    const local = (await copyFileToCacheFolder('/picked/p.png'))!;
    // Only the second argument matters here, so the reply is an empty one and nothing is sent.
    const upload = vi.spyOn(c4, 'uploadFile').mockResolvedValue({ file_infos: [], client_ids: [] });
    const os = Platform.OS;
    try {
      (Platform as { OS: string }).OS = 'ios';
      await uploadFile(local, channel.id);
      (Platform as { OS: string }).OS = 'android';
      await uploadFile(local, channel.id);
    } finally {
      // `Platform` is shared by everything in this process, so the real value is put back even
      // when a step above fails.
      (Platform as { OS: string }).OS = os;
    }
    expect(upload.mock.calls.map((c) => c[1])).toEqual(['--mobile.client.file.upload', undefined]);
    // The failures below must come from the real upload, not from the spy.
    upload.mockRestore();

    // `vi.mocked` changes only the type, so this relies on `console.log` being a mock already.
    const log = vi.mocked(console.log);
    // Two different failures, an unknown channel and a local file that was never written, must
    // both end in `undefined` and one log line each, not in a rejection.
    expect(await uploadFile(local, 'nosuchchannel0000000000000')).toBeUndefined();
    expect(await uploadFile({ ...local, uri: 'file:///picked/gone.png' }, channel.id)).toBeUndefined();
    const lines = log.mock.calls.filter((c) => c[0] === '----uploadfile error:');
    expect(lines).toHaveLength(2);
    // The lines are turned into text whole, so the token would also be found inside a nested error
    // detail.
    expect(JSON.stringify(lines)).not.toContain(c4.getToken());
  });
});
