// Putting a local file into a multipart form, in the browser: the file layer's bytes go in as a
// Blob under the file's name, so the request carries the browser's own boundary.
import { fileSystem } from '../fs';
import type { AppendLocalFile } from './types';

export type { FormFile } from './types';

export const appendLocalFile: AppendLocalFile = async (form, field, file, fs = fileSystem) => {
  const stored = await fs.readFile(file.uri);
  const blob = stored.type === file.type ? stored : new Blob([stored], { type: file.type });
  form.append(field, blob, file.name);
};
