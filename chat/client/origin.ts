// Whether a whole URL given by a caller lies on the chat server, so that it may carry the chat
// session (token and cookies). A relative URL resolves the way every other request of the
// client does, against the configured base URL; with no base URL both stay relative.

const RELATIVE_BASE = 'http://relative.invalid/';

function parse(url: string, base: string): URL | undefined {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
}

export function isSameOrigin(url: string, baseUrl: string): boolean {
  const base = parse(baseUrl, RELATIVE_BASE);
  // Opaque origins (data:, javascript:, ...) read as "null" and never match anything.
  if (!base || base.origin === 'null') return false;
  return parse(url, base.href)?.origin === base.origin;
}
