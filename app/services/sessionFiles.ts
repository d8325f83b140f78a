// The end of a sign-in's files, apart from the file service so that the chat-server service of
// the start-up bundle can delete them without loading the chat side (nothing of a chat may have
// run, yet captures and picks of the sign-in may be on the device).
import { PLATFORM_FILE_FOLDERS } from '../../platform/fs/types';
import { appContext } from '../core/appContext';
import { describeFailure } from '../core/failure';

/**
 * Deletes every file of the employee's session from the device: the cache folder of chat files,
 * the platform's captures, picked pictures and downloads, and the file records. Each part goes
 * on when another fails; never fails.
 */
export async function deleteSessionFiles(): Promise<void> {
  const fs = appContext.lib.fb;
  const folders = [appContext.cfg.app.cache_folder_name, ...Object.values(PLATFORM_FILE_FOLDERS)];
  const steps: Array<[string, () => Promise<unknown>]> = folders.map((name) => [name, () => fs.unlink(`${fs.cacheDir}/${name}`)]);
  steps.push(['file records', async () => appContext.lib.db?.clear?.()]);
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (err) {
      console.log(`----${what} not deleted:`, describeFailure(err));
    }
  }
}
