// Putting a local file into a multipart form, in the browser: the file layer's bytes go in as a
// Blob under the file's name, so the request carries the browser's own boundary.
import { fileSystem } from './fs';
import type { FileSystem } from './fsTypes';

export type { FormFile } from './formFile';
import type { FormFile } from './formFile';

export async function appendLocalFile(form: FormData, field: string, file: FormFile, fs: FileSystem = fileSystem): Promise<void> {
  const stored = await fs.readFile(file.uri);
  const blob = stored.type === file.type ? stored : new Blob([stored], { type: file.type });
  form.append(field, blob, file.name);
}
