// Putting a local file into a multipart form. A phone's form data takes the file by reference
// ({ uri, name, type }) and reads it while sending; the browser variant reads the bytes first.
import type { FileSystem } from './fsTypes';

export interface FormFile {
  /** "file://" and the path, or the plain path. */
  uri: string;
  name: string;
  /** MIME type. */
  type: string;
}

export async function appendLocalFile(form: FormData, field: string, file: FormFile, _fs?: FileSystem): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
