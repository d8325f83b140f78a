// What the developer harness and its checks share, in a module of its own so that neither
// imports the other for a type.
import type { openPicker } from '../../platform/imagePicker';
import type { AppContext } from './appContext';

export interface DevServerSettings {
  /** The development business server, without a path; "/api" is appended for the client. */
  bizBaseUrl: string;
  /** The development chat server, without a path. */
  chatBaseUrl: string;
}

export interface DevHarnessDeps {
  ctx: AppContext;
  /** The platform's name: "android", "ios", or "web" in the browser. */
  platform: string;
  settings: DevServerSettings;
  /** Address of the fixed picture the file checks copy around (the harness's own by default). */
  pictureUrl?: string;
  /** The image picker (the platform's by default). */
  pick?: typeof openPicker;
}
