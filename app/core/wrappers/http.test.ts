// @vitest-environment node
// The wrapper against a real local server: Node's own fetch, FormData and Blob, as a platform has.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { listenServerInSpan, REFUSED_PORT } from '../../../test/portSpan';
import { HttpWrapper, buildQueryString, parseAndMergeNestedHeaders } from './http';

/**
 * One request as it arrived over the wire, so a test checks what was really sent and not what it
 * handed to the wrapper.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
/**
 * Empty until beforeAll knows the port, and the it.each tables are built before that. They
 * therefore hold bare paths, which the tests join to the base when they run.
 */
let base = '';
/**
 * Shared by all tests of the file and never emptied, so tests look at the newest entry and not at
 * a count.
 */
const seen: Seen[] = [];

// Routes: /etag answers 200 with an ETag, then 304 while the client sends it back.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded once the body has ended and before any reply goes out, so after an awaited reply
      // last() is the request just made.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // The query is ignored for routing but kept in `seen`: "/etag?shared" reaches the "/etag"
      // route while remaining a URL of its own for the client.
      const path = req.url!.split('?')[0];
      if (path === '/etag' || path === '/post-etag') {
        if (req.headers['if-none-match'] === '"v1"') {
          res.writeHead(304).end();
          return;
        }
        // The count makes every full reply different. If the first one says n = 1, a later full
        // reply would say 2 or more, so an equal body can only be the remembered one.
        res.writeHead(200, { 'Content-Type': 'application/json', ETag: '"v1"' }).end(JSON.stringify({ res: { n: seen.length } }));
      } else if (path === '/denied') {
        res.writeHead(401, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { statusCode: 401, code: 'INVALID_TOKEN' } }));
      } else if (path === '/text') {
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('plain words');
      } else if (path === '/hang') {
        // takes the request and never answers
      } else if (path === '/hang-body') {
        // The head and an unfinished piece of JSON go out and the reply is never ended: fetch
        // itself resolves, while reading the body stays pending.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"res":');
      } else if (path === '/fail-text') {
        res.writeHead(502).end('bad gateway');
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ res: 'ok' }));
      }
    });
  });
  base = `http://127.0.0.1:${await listenServerInSpan(server)}`;
});

afterAll(() => {
  // server.close calls back only when every connection has ended, so kept-alive sockets and the
  // hanging routes' requests are cut first; otherwise this hook could wait on them.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const last = () => seen[seen.length - 1];

describe('http.fetch and the ETag cache', () => {
  it('sends the ETag back and answers a 304 with a fresh copy of the first reply each time', async () => {
    const http = new HttpWrapper();
    const first = await http.fetch(`${base}/etag`, { method: 'GET', headers: {} });
    expect(last().headers['if-none-match']).toBeUndefined();
    const firstBody = await first.json();

    // Two rounds, because a Response body can be read only once: handing out the same Response
    // again would pass the first round and fail in the second.
    for (let i = 0; i < 2; i++) {
      const again = await http.fetch(`${base}/etag`, { method: 'GET', headers: {} });
      expect(last().headers['if-none-match']).toBe('"v1"');
      // The server answered 304 without a body here; the caller must still see an ordinary 200
      // with data.
      expect(again.status).toBe(200);
      expect(await again.json()).toEqual(firstBody);
    }
  });

  it('drops the body of a GET and treats a request without method as a GET', async () => {
    const http = new HttpWrapper();
    await http.fetch(`${base}/etag?nomethod`, { headers: {} });
    // The URL now comes from the options. The tag sent back also proves that the request above,
    // which named no method, was remembered as a GET.
    await http.fetch(undefined, { url: `${base}/etag?nomethod`, method: 'GET', body: 'ignored', headers: {} });
    expect(last().headers['if-none-match']).toBe('"v1"');
    expect(last().body).toBe('');
  });

  it('never lets a POST carry If-None-Match or fill the cache', async () => {
    const http = new HttpWrapper();
    // Puts a tag in the cache for this very URL first; without it the POST below would have
    // nothing to send by mistake.
    await http.fetch(`${base}/etag?shared`, { method: 'GET', headers: {} });
    await http.fetch(`${base}/etag?shared`, { method: 'POST', headers: {}, body: '{}' });
    expect(last().method).toBe('POST');
    expect(last().headers['if-none-match']).toBeUndefined();

    // A POST reply with an ETag is not remembered for a later GET.
    await http.fetch(`${base}/post-etag`, { method: 'POST', headers: {} });
    // The route gave the POST a tag as well. Had it been remembered, this GET would carry it and
    // the server would answer 304.
    const get = await http.fetch(`${base}/post-etag`, { method: 'GET', headers: {} });
    expect(last().headers['if-none-match']).toBeUndefined();
    expect(get.status).toBe(200);
  });
});

describe('http.fetchWithResponse', () => {
  it('logs "网络异常" and yields nothing when the server is not listening', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const http = new HttpWrapper();
    // No reply at all resolves to undefined, whereas a reply with an error status rejects, as the
    // next test shows; callers can tell the two apart.
    await expect(http.fetchWithResponse(`http://127.0.0.1:${REFUSED_PORT}/x`, { method: 'GET' })).resolves.toBeUndefined();
    expect(log.mock.calls.some((c) => c[0] === '网络异常')).toBe(true);
    log.mockRestore();
  });

  it.each([
    ['/denied', { error: { statusCode: 401, code: 'INVALID_TOKEN' } }],
    ['/fail-text', 'bad gateway'],
  ])('fails with the body of a non-ok reply (%s)', async (path, failure) => {
    // The rejection value is the body itself, not an Error: the parsed object for "/denied", the
    // bare string for "/fail-text".
    await expect(new HttpWrapper().fetchWithResponse(base + path, { method: 'POST' })).rejects.toEqual(failure);
  });

  it('gives a FetchResult with parsed JSON, or the text when the body is not JSON', async () => {
    const http = new HttpWrapper();
    const json = await http.fetchWithResponse(`${base}/plain`, { method: 'POST' });
    expect(json?.data).toEqual({ res: 'ok' });
    // The platform's Headers yields lower-case names, so this key shows that the result carries
    // the capitalised form.
    expect(json?.headers['Content-Type']).toBe('application/json');
    expect(json?.response.status).toBe(200);
    const text = await http.fetchWithResponse(`${base}/text`, { method: 'POST' });
    expect(text?.data).toBe('plain words');
  });
});

describe('http.doFatch', () => {
  it('encodes a record body as JSON, lets the caller options win and logs only method and URL', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const http = new HttpWrapper();
    await http.doFatch(
      `${base}/plain`,
      { mobile: '13800000001', vcode: '654321' },
      {
        headers: { Authorization: 'secret-token-id', 'Content-Type': 'application/json' },
      },
    );
    expect(last().method).toBe('POST');
    expect(JSON.parse(last().body)).toEqual({ mobile: '13800000001', vcode: '654321' });
    expect(last().headers.authorization).toBe('secret-token-id');

    // The method in the options wins over the fourth argument: PUT is sent although POST is
    // passed.
    await http.doFatch(`${base}/plain`, undefined, { method: 'PUT' }, 'POST');
    expect(last().method).toBe('PUT');

    // All recorded calls are searched as one text, so a secret in any argument of any line would
    // be found.
    const printed = JSON.stringify(log.mock.calls);
    expect(log).toHaveBeenCalledWith('----request', 'POST', `${base}/plain`);
    for (const secret of ['secret-token-id', '654321', '13800000001']) expect(printed).not.toContain(secret);
    log.mockRestore();
  });
});

describe('http.doFatch bodies', () => {
  const form = new FormData();
  form.append('file', new Blob(['abc'], { type: 'text/plain' }), 'a.txt');
  // Each row gives a name, the body, the content type the server must see and a check of the
  // received text. No headers are passed, so JSON travels as text/plain, the platform's default
  // for a string body.
  it.each<[string, unknown, RegExp, (body: string) => void]>([
    ['a plain record as JSON', { a: 1 }, /^text\/plain/, (b) => expect(JSON.parse(b)).toEqual({ a: 1 })],
    ['a record without prototype as JSON', Object.assign(Object.create(null), { a: 2 }), /^text\/plain/, (b) => expect(JSON.parse(b)).toEqual({ a: 2 })],
    ['a list as JSON', [1, 'x'], /^text\/plain/, (b) => expect(JSON.parse(b)).toEqual([1, 'x'])],
    ['a form as multipart', form, /^multipart\/form-data; boundary=/, (b) => expect(b).toContain('filename="a.txt"')],
    ['a blob as it is', new Blob(['raw bytes'], { type: 'image/jpeg' }), /^image\/jpeg$/, (b) => expect(b).toBe('raw bytes')],
    ['URL parameters as a form', new URLSearchParams({ q: '张 三' }), /^application\/x-www-form-urlencoded/, (b) => expect(b).toBe('q=%E5%BC%A0+%E4%B8%89')],
    ['a text as it is', 'name=x', /^text\/plain/, (b) => expect(b).toBe('name=x')],
  ])('sends %s', async (_name, body, type, check) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await new HttpWrapper().doFatch(`${base}/plain`, body);
    expect(last().headers['content-type']).toMatch(type);
    check(last().body);
    log.mockRestore();
  });
});

describe('request deadline', () => {
  it.each([
    ['never answers', '/hang'],
    ['sends the head of a reply and never ends it', '/hang-body'],
  ])('a server that %s counts as no reply, like no server at all', async (_name, path) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const http = new HttpWrapper(undefined, 150);
    const started = Date.now();
    await expect(http.doFatch(base + path, { a: 1 })).resolves.toBeUndefined();
    await expect(http.fetchWithResponse(base + path, { method: 'GET', timeout: 100 })).resolves.toBeUndefined();
    // The two deadlines, 150 ms and 100 ms, add up to about 250 ms; the limit leaves room for a
    // slow machine yet stays far below the default wait.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(log.mock.calls.filter((c) => c[0] === '网络异常')).toHaveLength(2);
    log.mockRestore();
  });

  it('waits 15 seconds by default, and a fetch that ignores the abort still ends then', async () => {
    // The fake clock must be in place before the request starts, or its deadline would be set on
    // the real one.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // This fetch never settles and ignores any abort signal, so only the wrapper's own timer can
      // end the wait.
      const http = new HttpWrapper(() => new Promise<Response>(() => {}));
      let settled = false;
      const pending = http.fetchWithResponse('http://biz/x', { method: 'POST' }).then((r) => {
        settled = true;
        return r;
      });
      // The async form also lets promise callbacks run, so `settled` would be true by now if the
      // request had ended early. 14999 + 1 reaches exactly 15000 ms.
      await vi.advanceTimersByTimeAsync(14999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBeUndefined();
      expect(log.mock.calls[0]?.[1]).toBe('TypeError');
    } finally {
      log.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('parseAndMergeNestedHeaders', () => {
  it.each([
    ['capitalises each word of a name', { 'content-type': 'text/html' }, { 'Content-Type': 'text/html' }],
    [
      'splits further lines into headers of their own',
      { 'set-cookie': 'a=1\nx-request-id: 42\nToken: t' },
      { 'Set-Cookie': 'a=1', 'x-request-id': '42', Token: 't' },
    ],
    ['lets a nested header replace a plain one', { etag: '"1"', 'x-a': 'v\nEtag: "2"' }, { Etag: '"2"', 'X-A': 'v' }],
    ['ignores further lines without a name', { 'x-a': 'v\nno separator' }, { 'X-A': 'v' }],
  ])('%s', (_name, input, expected) => {
    // Only the outer name is capitalised; names found in further lines stay as written, as
    // "x-request-id" does. In the replacing row "etag" becomes "Etag" first, which is why the
    // nested "Etag" overrides it.
    expect(parseAndMergeNestedHeaders(input)).toEqual(expected);
  });

  it('reads a platform Headers object', () => {
    expect(parseAndMergeNestedHeaders(new Headers({ 'x-ua-compatible': 'IE=edge' }))).toEqual({ 'X-Ua-Compatible': 'IE=edge' });
  });
});

describe('buildQueryString', () => {
  it.each([
    [{}, ''],
    [{ a: 1, b: 'x y' }, '?a=1&b=x%20y'],
    [{ q: 'a&b=c' }, '?q=a%26b%3Dc'],
  ])('%j -> %s', (params, expected) => {
    // A space becomes %20, not the "+" of a form body, and "&" and "=" inside a value are escaped
    // so they cannot start another parameter. No parameters give no "?" either.
    expect(buildQueryString(params)).toBe(expected);
  });
});
