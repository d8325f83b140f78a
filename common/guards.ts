// Small type guards for values that come from outside (replies, frames, payloads, storage).
// Every layer may import this module; it imports nothing.

/** A non-null object that is not an array: a record received from outside. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Something with a `then` method: a promise, or another library's thenable. */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** A text field, or the empty text when it is absent or not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
