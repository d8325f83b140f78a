// The contract of putting a local file into a multipart form.
import type { FileSystem } from '../fs/types';

export interface FormFile {
  /** "file://" and the path, or the plain path. */
  uri: string;
  name: string;
  /** MIME type. */
  type: string;
}

/** Appends the file under the field; a variant that reads the bytes first reads them from the file layer. */
export type AppendLocalFile = (form: FormData, field: string, file: FormFile, fs?: FileSystem) => Promise<void>;
