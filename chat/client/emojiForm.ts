// The custom-emoji upload form that both chat clients post: the image first, then the emoji
// record as JSON text.
import type { RequestOptions } from './etagStore';
import { multipartHeaders, type MultipartRule } from './wire';

export function customEmojiRequest(form: FormData, emoji: unknown, image: Blob, rule: MultipartRule): RequestOptions {
  form.append('image', image);
  form.append('emoji', JSON.stringify(emoji));
  const headers = multipartHeaders(form, rule);
  return { method: 'post', body: form, ...(headers ? { headers } : {}) };
}
