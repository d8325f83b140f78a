// Putting a local file into a multipart form. A phone's form data takes the file by reference
// ({ uri, name, type }) and reads it while sending; the browser variant reads the bytes first.
import type { AppendLocalFile } from './types';

export type { FormFile } from './types';

export const appendLocalFile: AppendLocalFile = async (form, field, file) => {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
};
