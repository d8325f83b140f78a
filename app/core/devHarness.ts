// Developer harness: on a phone it points the app at a developer's servers before the first
// request, and it offers a few checks of the file cache, the picker, picture sending and the
// document store, reached only as `appContext.test` (from a debugger console). Their console
// lines are their only output; each stops at its first failing step.
// It reaches every service through the registry and imports none, so it stays small enough to
// sit in the start-up bundle, where it must be: the server settings apply before the first
// business request.
import { Platform } from 'react-native';
import { pictures } from '../assets/pictures';
import { openPicker } from '../../platform/imagePicker';
import type { FileSystem } from '../../platform/fsTypes';
import { appContext, type AppContext } from './appContext';
import { baseUrlSetting } from './cfg';
import { buildSettings } from './settings';
import { logFailure } from './model';

type Env = Record<string, string | boolean | undefined>;

// The Android emulator reaches the developer's machine at 10.0.2.2; a device or the iOS
// simulator is given its own address through the build settings.
export const DEFAULT_DEV_BIZ_BASE_URL = 'http://10.0.2.2:3000';
export const DEFAULT_DEV_CHAT_BASE_URL = 'http://10.0.2.2:8065';

export interface DevServerSettings {
  /** The development business server, without a path; "/api" is appended for the client. */
  bizBaseUrl: string;
  /** The development chat server, without a path. */
  chatBaseUrl: string;
}

export function devServerSettings(env: Env | undefined = buildSettings): DevServerSettings {
  return {
    bizBaseUrl: baseUrlSetting(env, 'VITE_DEV_BIZ_BASE_URL', DEFAULT_DEV_BIZ_BASE_URL),
    chatBaseUrl: baseUrlSetting(env, 'VITE_DEV_CHAT_BASE_URL', DEFAULT_DEV_CHAT_BASE_URL),
  };
}

export interface DevHarnessDeps {
  ctx: AppContext;
  /** The platform's name: "android", "ios", or "web" in the browser. */
  platform: string;
  settings: DevServerSettings;
  /** Address of the fixed picture the file checks copy around. */
  pictureUrl: string;
  pick: typeof openPicker;
}

// Where the fixed picture lives in the file layer: the image cache of the platform, which in
// the browser the harness fills itself from its own asset.
const IOS_FIXED_FILE = 'corvelBc201/Cache.db';
const IMAGE_CACHE_FILE = 'image_cache/devPicture.png';
const WS_FOLDER = 'corvelBc201';

export class DevHarness {
  private readonly deps: DevHarnessDeps;

  constructor(deps: Partial<DevHarnessDeps> = {}) {
    this.deps = {
      ctx: appContext,
      platform: Platform.OS,
      settings: devServerSettings(),
      pictureUrl: pictures.devPicture,
      pick: openPicker,
      ...deps,
    };
  }

  // The services as the registry declares them; they are reached there, never imported.
  private get svc() {
    return this.deps.ctx.svc;
  }

  private get fs(): FileSystem {
    return this.deps.ctx.lib.fb;
  }

  /** On a phone, every business request and the chat start-up go to the developer's servers. */
  async setEnv(): Promise<void> {
    // No await before the change: it is in place as soon as the call returns.
    const { platform, settings, ctx } = this;
    if (platform !== 'android' && platform !== 'ios') return;
    const lbclient = this.svc.lbclient;
    if (!lbclient) throw new Error('the business client is not registered');
    lbclient.api.url = settings.bizBaseUrl + ctx.cfg.app.api_route;
    ctx.cfg.mm.api_baseUrl = settings.chatBaseUrl;
  }

  private get platform() {
    return this.deps.platform;
  }
  private get settings() {
    return this.deps.settings;
  }
  private get ctx() {
    return this.deps.ctx;
  }

  async testWS(): Promise<void> {
    const listing = await this.fs.ls(this.fs.cacheDir + '/' + WS_FOLDER);
    console.log('----testWS:', listing);
  }

  /** The fixed file of the checks; in the browser it is written from the harness's own picture first. */
  async fixedFile(): Promise<string> {
    const fs = this.fs;
    if (this.platform === 'ios') return fs.cacheDir + '/' + IOS_FIXED_FILE;
    const path = fs.cacheDir + '/' + IMAGE_CACHE_FILE;
    if (!(await fs.exists(path))) {
      const res = await fetch(this.deps.pictureUrl);
      if (!res.ok) throw new Error(`the fixed picture could not be read: ${res.status}`);
      await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
      await fs.writeFile(path, new Uint8Array(await res.arrayBuffer()), 'image/png');
    }
    return path;
  }

  async testFile(): Promise<void> {
    const fs = this.fs;
    const file = this.svc.file;
    const path = await this.fixedFile();
    console.log('----file name exists: ', await fs.exists(path));
    console.log('----file name is dir: ', await fs.isDir(path));
    await file.clearCahcedFiles();
    const copy = await file.copyFileToCacheFolder(path);
    if (!copy) throw new Error('the fixed file was not copied');
    const base = copy.clientId.slice(0, copy.clientId.length - (copy.extension ? copy.extension.length + 1 : 0));
    console.log('----copied file:', copy.clientId, copy.extension);
    console.log('----copied file exists: ', await fs.exists(file.getCachedFilePath(copy.clientId)));
    console.log('----cache folder:', await fs.ls(file.getCachedFilePath()));
    await file.renameCachedFile(base, '123', copy.extension ?? '');
    console.log('----cache folder:', await fs.ls(file.getCachedFilePath()));
  }

  async testPic(): Promise<void> {
    const picked = await this.deps.pick({ width: 300, height: 400, cropping: true });
    console.log('----testPic:', picked, picked.path);
  }

  /** Sends the fixed picture the way the chat model sends a picked one. */
  async testImgMsg(): Promise<void> {
    const { ctx } = this;
    const { file, chat, mmc } = this.svc;
    await file.clearCahcedFiles();
    const copy = await file.copyFileToCacheFolder(await this.fixedFile());
    if (!copy) throw new Error('the fixed picture was not copied');
    const message = chat.adaptPureMsg();
    message.image = copy.uri;
    ctx.ux.disp('chat/appendMessage', message);
    const channel = ctx.cache.cur.channel as { id?: string } | undefined;
    const reply = await file.uploadFile(copy, channel?.id ?? '');
    console.log('----testImgMsg upload:', reply);
    const fileInfo = reply?.file_infos?.[0];
    const clientId = reply?.client_ids?.[0];
    if (!fileInfo?.id) throw new Error('the upload gave no file');
    const { chatId } = (ctx.app?._store.getState().chat ?? {}) as { chatId?: string };
    await mmc.submitPost(chatId, '', channel?.id, clientId, fileInfo);
    const { link } = await mmc.c4.getFilePublicLink(fileInfo.id);
    console.log('----testImgMsg public link:', link);
  }

  /** Inserts a document into the file-information store and finds it again; completes with what was found. */
  async testDs(): Promise<unknown[]> {
    const db = this.ctx.lib.db.init();
    if (!db.insert || !db.find) throw new Error('the document store did not open');
    const marker = 'devHarness-' + this.ctx.lib.util.guid();
    await db.insert({ harnessCheck: marker });
    const found = await db.find({ harnessCheck: marker });
    console.log('----testDs found:', found);
    return found;
  }

  async testGetFile(): Promise<void> {}

  async testFn(): Promise<void> {}
}

/**
 * What regFx brings in: one instance applies the server settings and runs testFn, then the class
 * is handed over for registration. A failure is regFx's to log; a later failure of the settings
 * is logged here, since nothing waits for them.
 */
export function loadDevHarness(deps: Partial<DevHarnessDeps> = {}): typeof DevHarness {
  const first = new DevHarness(deps);
  first
    .setEnv()
    .then(() => first.testFn())
    .catch((err: unknown) => logFailure('DevHarness setEnv', err));
  return DevHarness;
}

export default DevHarness;
