// Developer harness: on a phone it points the app at a developer's servers before the first
// request, and it offers a few checks of the file cache, the picker, picture sending and the
// document store, reached only as `appContext.test` (from a debugger console). Their console
// lines are their only output; each stops at its first failing step.
// It reaches every service through the registry and imports none. The settings sit in the
// start-up bundle, where they must: they apply before the first business request. The checks
// (devChecks.ts, with the picker and the picture they use) load when one is first called.
import { appContext } from './appContext';
import type { DevHarnessDeps, DevServerSettings } from './devHarnessTypes';
import { baseUrlSetting } from './cfg';
import { buildSettings } from '../../platform/settings';
import { platformName } from '../../platform/os';
import { logFailure } from './failure';

type Env = Record<string, string | boolean | undefined>;

// The Android emulator reaches the developer's machine at 10.0.2.2; a device or the iOS
// simulator is given its own address through the build settings.
export const DEFAULT_DEV_BIZ_BASE_URL = 'http://10.0.2.2:3000';
export const DEFAULT_DEV_CHAT_BASE_URL = 'http://10.0.2.2:8065';

export function devServerSettings(env: Env | undefined = buildSettings): DevServerSettings {
  return {
    bizBaseUrl: baseUrlSetting(env, 'VITE_DEV_BIZ_BASE_URL', DEFAULT_DEV_BIZ_BASE_URL),
    chatBaseUrl: baseUrlSetting(env, 'VITE_DEV_CHAT_BASE_URL', DEFAULT_DEV_CHAT_BASE_URL),
  };
}

type Checks = (typeof import('./devChecks'))['checks'];

export class DevHarness {
  private readonly deps: DevHarnessDeps;

  constructor(deps: Partial<DevHarnessDeps> = {}) {
    this.deps = {
      ctx: appContext,
      platform: platformName(),
      settings: devServerSettings(),
      ...deps,
    };
  }

  // The services as the registry declares them; they are reached there, never imported.
  private get svc() {
    return this.deps.ctx.svc;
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

  // The checks run from their own module, loaded on the first call.
  private async check<K extends keyof Checks>(name: K): Promise<Awaited<ReturnType<Checks[K]>>> {
    const { checks } = await import('./devChecks');
    return (await checks[name](this.deps)) as Awaited<ReturnType<Checks[K]>>;
  }

  testWS(): Promise<void> {
    return this.check('testWS');
  }

  /** The fixed file of the checks; in the browser it is written from the harness's own picture first. */
  fixedFile(): Promise<string> {
    return this.check('fixedFile');
  }

  testFile(): Promise<void> {
    return this.check('testFile');
  }

  testPic(): Promise<void> {
    return this.check('testPic');
  }

  /** Sends the fixed picture the way the chat model sends a picked one. */
  testImgMsg(): Promise<void> {
    return this.check('testImgMsg');
  }

  /** Inserts a document into the file-information store and finds it again; completes with what was found. */
  testDs(): Promise<unknown[]> {
    return this.check('testDs');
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
