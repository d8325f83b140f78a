// The developer harness's checks (devHarness.ts), loaded when one is first called: the file
// cache, the picker, picture sending and the document store. Their console lines are their only
// output; each stops at its first failing step.
import { pictures } from '../assets/pictures';
import { openPicker } from '../../platform/imagePicker';
import type { FileSystem } from '../../platform/fs/types';
import type { DevHarnessDeps } from './devHarnessTypes';

// Where the fixed picture lives in the file layer: the image cache of the platform, which in
// the browser the harness fills itself from its own asset.
const IOS_FIXED_FILE = 'corvelBc201/Cache.db';
const IMAGE_CACHE_FILE = 'image_cache/devPicture.png';
const WS_FOLDER = 'corvelBc201';

const fsOf = (deps: DevHarnessDeps): FileSystem => deps.ctx.lib.fb;

/**
 * Only lists the folder under the cache directory; nothing here creates it first.
 */
async function testWS(deps: DevHarnessDeps): Promise<void> {
  const fs = fsOf(deps);
  const listing = await fs.ls(fs.cacheDir + '/' + WS_FOLDER);
  console.log('----testWS:', listing);
}

/**
 * On iOS the path is returned without checking that a file is there. Elsewhere the picture is
 * fetched and written only when the path is absent, so a changed `pictureUrl` has no effect while
 * an earlier copy exists.
 */
async function fixedFile(deps: DevHarnessDeps): Promise<string> {
  const fs = fsOf(deps);
  if (deps.platform === 'ios') return fs.cacheDir + '/' + IOS_FIXED_FILE;
  const path = fs.cacheDir + '/' + IMAGE_CACHE_FILE;
  if (!(await fs.exists(path))) {
    const res = await fetch(deps.pictureUrl ?? pictures.devPicture);
    // `fetch` resolves for HTTP error statuses too; without this check an error body would be
    // stored as the picture and reused by later calls.
    if (!res.ok) throw new Error(`the fixed picture could not be read: ${res.status}`);
    await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
    await fs.writeFile(path, new Uint8Array(await res.arrayBuffer()), 'image/png');
  }
  return path;
}

async function testFile(deps: DevHarnessDeps): Promise<void> {
  const fs = fsOf(deps);
  const file = deps.ctx.svc.file;
  const path = await fixedFile(deps);
  console.log('----file name exists: ', await fs.exists(path));
  console.log('----file name is dir: ', await fs.isDir(path));
  await file.clearCahcedFiles();
  const copy = await file.copyFileToCacheFolder(path);
  if (!copy) throw new Error('the fixed file was not copied');
  // The client id without its extension and dot: "ab12.png" with "png" keeps 8 - 4 = 4 characters,
  // "ab12"; without an extension nothing is cut.
  const base = copy.clientId.slice(0, copy.clientId.length - (copy.extension ? copy.extension.length + 1 : 0));
  console.log('----copied file:', copy.clientId, copy.extension);
  console.log('----copied file exists: ', await fs.exists(file.getCachedFilePath(copy.clientId)));
  console.log('----cache folder:', await fs.ls(file.getCachedFilePath()));
  await file.renameCachedFile(base, '123', copy.extension ?? '');
  console.log('----cache folder:', await fs.ls(file.getCachedFilePath()));
}

async function testPic(deps: DevHarnessDeps): Promise<void> {
  const picked = await (deps.pick ?? openPicker)({ width: 300, height: 400, cropping: true });
  console.log('----testPic:', picked, picked.path);
}

/**
 * Goes through the steps in order: cache copy, message in the chat model, upload, post, public
 * link. Each later step needs a result of an earlier one.
 */
async function testImgMsg(deps: DevHarnessDeps): Promise<void> {
  const { ctx } = deps;
  const { file, chat, mmc } = ctx.svc;
  await file.clearCahcedFiles();
  const copy = await file.copyFileToCacheFolder(await fixedFile(deps));
  if (!copy) throw new Error('the fixed picture was not copied');
  const message = chat.adaptPureMsg();
  // Set before the dispatch, so the appended message already refers to the local copy while the
  // upload is still running.
  message.image = copy.uri;
  ctx.ux.disp('chat/appendMessage', message);
  const channel = ctx.cache.cur.channel as { id?: string } | undefined;
  const reply = await file.uploadFile(copy, channel?.id ?? '');
  console.log('----testImgMsg upload:', reply);
  const fileInfo = reply?.file_infos?.[0];
  const clientId = reply?.client_ids?.[0];
  // The optional chaining above brings a missing reply or an empty list to this one check; both
  // the post and the link need the file's id.
  if (!fileInfo?.id) throw new Error('the upload gave no file');
  // Read after the upload, so it is the chat id the store holds at that moment, not at the start
  // of the check.
  const { chatId } = (ctx.app?._store.getState().chat ?? {}) as { chatId?: string };
  await mmc.submitPost(chatId, '', channel?.id, clientId, fileInfo);
  const { link } = await mmc.c4.getFilePublicLink(fileInfo.id);
  console.log('----testImgMsg public link:', link);
}

async function testDs(deps: DevHarnessDeps): Promise<unknown[]> {
  const { ctx } = deps;
  const db = ctx.lib.db.init();
  if (!db.insert || !db.find) throw new Error('the document store did not open');
  // A fresh marker for each run keeps documents left by earlier runs out of the result, as nothing
  // here deletes them.
  const marker = 'devHarness-' + ctx.lib.util.guid();
  await db.insert({ harnessCheck: marker });
  const found = await db.find({ harnessCheck: marker });
  console.log('----testDs found:', found);
  return found;
}

/**
 * `DevHarness.check` picks a function by these keys and takes its types from them, so a renamed
 * key must change there too.
 */
export const checks = { testWS, fixedFile, testFile, testPic, testImgMsg, testDs };
