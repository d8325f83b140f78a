// The camera screen in chromium with its fake camera: from the home drawer in the built app, and
// with the ID-card choice on the kit page (the chat's camera sheet that makes it arrives later).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './browser';
import { openDrawerItem, resetStandIn, signedIn } from './appSession';
import { kitSuite } from './kitPage/build';

/**
 * Both groups below share this suite: the first uses its browser with the built app, the second
 * also takes the kit page's address from it.
 */
const suite = kitSuite();

const icon = (page: Page, name: string) => page.getByTestId(`icon-${name}`);

/**
 * Two waits are needed: first the video element reports ready with the wanted lens, then the
 * shutter stops being disabled. A missing aria-disabled attribute reads as null and passes too,
 * since only "true" means disabled.
 */
async function cameraStreaming(page: Page, lens = 'back') {
  await page.locator(`video[data-ready="true"][data-lens="${lens}"]`).waitFor({ timeout: 10000 });
  await expect.poll(() => page.getByRole('button', { name: '拍照' }).getAttribute('aria-disabled'), { timeout: 10000 }).not.toBe('true');
}

/** Files the browser file layer holds under the camera's temporary folder, with their first bytes. */
function capturedFiles(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and returns plain
  // data only.
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, so the name is looked up
    // first; no database means no files.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('corvel-files')) return [];
    return new Promise<{ path: string; type: string; head: number[] }[]>((ok, fail) => {
      const open = indexedDB.open('corvel-files');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        let req: IDBRequest;
        try {
          // transaction() throws when the "entries" store is missing. A throw inside this event
          // handler would not reject the promise, so it is caught, the connection closed and fail
          // called.
          req = open.result.transaction('entries').objectStore('entries').getAll();
        } catch (err) {
          open.result.close();
          fail(err);
          return;
        }
        req.onsuccess = () => {
          open.result.close();
          // Directories are dropped and the first three bytes become a plain number array, which
          // survives the trip back to the test. An entry without data gives an empty head.
          ok(
            (req.result as { path: string; dir: boolean; type: string; data?: ArrayBuffer }[])
              .filter((e) => !e.dir && e.path.startsWith('/cache/camera-tmp/'))
              .map((e) => ({ path: e.path, type: e.type, head: Array.from(new Uint8Array(e.data ?? new ArrayBuffer(0)).slice(0, 3)) })),
          );
        };
      };
    });
  });
}

/** From now on, every stream the page opens is kept on the page for trackStates. */
async function recordStreams(page: Page) {
  // The wrapper lives in the current document, so this must run after the page has loaded and
  // before the camera opens; a full reload would discard it.
  await page.evaluate(() => {
    const media = navigator.mediaDevices;
    // getUserMedia must be called on its own MediaDevices object, so it is bound before being
    // replaced.
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    // The app gets the very stream it asked for. A refused request passes through as a rejection
    // and is not recorded.
    media.getUserMedia = (constraints) =>
      open(constraints).then((s) => {
        streams.push(s);
        return s;
      });
  });
}
/** The camera screen has no menu button: the drawer comes in with a swipe from the right edge. */
async function swipeDrawerOpen(page: Page) {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 780 };
  // At the 390 × 780 size the drag runs from x = 388 to x = 190 at half height; the 12 steps
  // produce move events in between, as a real drag would.
  await page.mouse.move(width - 2, height / 2);
  await page.mouse.down();
  await page.mouse.move(width - 200, height / 2, { steps: 12 });
  await page.mouse.up();
  await page.getByText('功能', { exact: true }).waitFor({ state: 'visible' });
}
/**
 * One flat list of "live" or "ended" over the tracks of all streams recorded so far. Ended tracks
 * stay in it, so it grows when the camera is started again.
 */
const trackStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)));

/** Signed in, streams recorded, and the camera streaming from the drawer's "证件照". */
async function cameraFromDrawer() {
  // The order matters: recording must be in place before the drawer item asks for the camera, or
  // the first stream would be missing from trackStates.
  await resetStandIn();
  suite.opened = await signedIn(suite.browser);
  await recordStreams(suite.opened.page);
  await openDrawerItem(suite.opened.page, '证件照');
  await cameraStreaming(suite.opened.page);
  return suite.opened;
}

describe('camera from the home drawer', () => {
  it('"证件照" opens the camera without the frame; flash and lens cycle; a capture stores a JPEG and steps back', async () => {
    const { page, errors } = await cameraFromDrawer();
    expect(await page.getByText('请在框框内拍摄您的身份证').count()).toBe(0);

    await icon(page, 'ic_flash_auto_white').waitFor();
    // Three presses from "auto" go through on and off and back to auto, which proves the cycle
    // closes.
    for (const next of ['ic_flash_on_white', 'ic_flash_off_white', 'ic_flash_auto_white']) {
      await page.getByRole('button', { name: '闪光灯' }).click();
      await icon(page, next).waitFor();
    }
    await icon(page, 'ic_camera_rear_white').waitFor();
    await page.getByRole('button', { name: '切换镜头' }).click();
    // Read once, not polled: the shutter has to be disabled already while the other lens starts.
    await expect(page.getByRole('button', { name: '拍照' }).getAttribute('aria-disabled')).resolves.toBe('true');
    await icon(page, 'ic_camera_front_white').waitFor();
    await cameraStreaming(page, 'front');
    await page.getByRole('button', { name: '切换镜头' }).click();
    await icon(page, 'ic_camera_rear_white').waitFor();
    await cameraStreaming(page);

    await page.getByRole('button', { name: '拍照' }).click();
    // The capture is written before the model steps back from the camera to the home page.
    await page.getByRole('button', { name: '拍照' }).waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('Hello Nuva,').waitFor({ state: 'visible' });
    expect(await capturedFiles(page)).toEqual([
      { path: expect.stringMatching(/^\/cache\/camera-tmp\/.+\.jpg$/), type: 'image/jpeg', head: [0xff, 0xd8, 0xff] },
    ]);
    // The drawer keeps the camera screen mounted: leaving it must still end the camera.
    const states = await trackStates(page);
    // every() is true for an empty list, so the check below would prove nothing without at least
    // one recorded track.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === 'ended')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('another drawer item ends every track; coming back starts the camera again', async () => {
    const { page, errors } = await cameraFromDrawer();
    expect(await trackStates(page)).toContain('live');
    await swipeDrawerOpen(page);
    await page.getByRole('button', { name: '日历', exact: true }).click();
    // Polled, because the tracks may end a moment after the press.
    await expect.poll(async () => (await trackStates(page)).filter((s) => s !== 'ended')).toEqual([]);
    await page.locator('video').waitFor({ state: 'detached' });

    await swipeDrawerOpen(page);
    await page.getByRole('button', { name: '证件照', exact: true }).click();
    await cameraStreaming(page);
    // The first visit's ended tracks are still listed, so the live ones are counted, not the
    // total.
    await expect.poll(async () => (await trackStates(page)).filter((s) => s === 'live').length).toBe(1);
    await swipeDrawerOpen(page);
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await expect.poll(async () => (await trackStates(page)).filter((s) => s !== 'ended')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('camera with the ID-card choice', () => {
  // The shape of what the kit page collects on window.__seen: dispatched actions, messages sent to
  // the chat, and the number of steps back.
  type Seen = { actions: { type: string; payload?: { path?: string } }[]; chat: { type: string; payload?: unknown }[]; back: number };
  const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: unknown }).__seen) as Promise<Seen>;

  it('shows the frame and its hint, and a capture dispatches camera/takePicture and sends the photo as "idCard"', async () => {
    suite.opened = await openApp(suite.browser, `${suite.kit.url}#camera?type=idCard`);
    const { page, errors } = suite.opened;
    await page.getByText('请在框框内拍摄您的身份证').waitFor();
    const box = await page.getByTestId('idcard-window').boundingBox();
    expect(box?.width).toBe(300);
    // The height may be fractional, so it is rounded. With no box at all the width is undefined
    // and the check above fails.
    expect(Math.round(box?.height ?? 0)).toBe(478);
    await cameraStreaming(page);
    await page.getByRole('button', { name: '拍照' }).click();
    // Waits for the photo to reach the chat; the snapshot after it then gives actions, messages
    // and steps back from one moment.
    await expect.poll(async () => (await seen(page)).chat.length, { timeout: 10000 }).toBe(1);
    const { actions, chat, back } = await seen(page);
    expect(actions.map((a) => a.type)).toEqual(['camera/changeCameraType', 'camera/takePicture']);
    // Index 1 is camera/takePicture, as the check above has fixed. Its path must then reappear in
    // the chat message and in the stored file, which ties the three together.
    const path = actions[1].payload?.path;
    expect(path).toMatch(/^\/cache\/camera-tmp\/.+\.jpg$/);
    expect(chat).toEqual([{ type: 'chat/onSubmitFile', payload: { path, usage: 'idCard' } }]);
    expect(back).toBe(1);
    expect(await capturedFiles(page)).toEqual([{ path, type: 'image/jpeg', head: [0xff, 0xd8, 0xff] }]);
    expect(errors).toEqual([]);
  });
});
