// Whether a whole URL given by a caller lies on the chat server, so that it may carry the chat
// session (token and cookies). A relative URL resolves the way every other request of the
// client does, against the configured base URL; with no base URL both stay relative.
// The platform's URL is not used: a phone's is a loose approximation of the browser's (no
// resolution of "//host" or "..", an empty origin for other schemes), and this rule must read an
// address as the HTTP client will. Only http and https addresses with a plain host can match;
// anything else (other schemes, credentials, escapes in the host) counts as another origin, which
// at worst sends a request without the session.

const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };
const RELATIVE = 'relative:';

function authorityOrigin(scheme: string, rest: string): string | undefined {
  const authority = /^[^/?#]*/.exec(rest)![0];
  const m = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{0,5}))?$/i.exec(authority);
  if (!m) return undefined;
  const port = m[2] === undefined || m[2] === '' || m[2].replace(/^0+(?=\d)/, '') === DEFAULT_PORT[scheme] ? '' : `:${Number(m[2])}`;
  return `${scheme}://${m[1].toLowerCase()}${port}`;
}

/** The origin an address has against a base origin, or undefined when it can match none. */
function originOf(url: string, base: string | undefined): string | undefined {
  // As browsers read http addresses: tabs and line breaks dropped, outer blanks trimmed, "\" as "/".
  const u = url
    .replace(/[\t\n\r]/g, '')
    .trim()
    .replace(/\\/g, '/');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u);
  if (scheme) {
    const name = scheme[1].toLowerCase();
    const rest = u.slice(scheme[0].length);
    if (!(name in DEFAULT_PORT) || !rest.startsWith('//')) return undefined;
    return authorityOrigin(name, rest.slice(2));
  }
  if (base === undefined) return undefined;
  if (u.startsWith('//')) return base === RELATIVE ? undefined : authorityOrigin(base.slice(0, base.indexOf(':')), u.slice(2));
  return base;
}

export function isSameOrigin(url: string, baseUrl: string): boolean {
  const base = baseUrl.trim() === '' ? RELATIVE : originOf(baseUrl, undefined);
  if (base === undefined) return false;
  return originOf(url, base) === base;
}
