// Test helper: an API v4 client over a fake HTTP client that records every request and the usage
// events reported, on the base URL http://chat.
import { expect, vi } from 'vitest';
import { Client4Class } from '../client4';

export type Sent = { url: string; init: RequestInit };
export type SeenEvent = [name: string, props: Record<string, unknown>];

export const V4 = 'http://chat/api/v4';

/** A form that tells its boundary, as Node's form-data does. */
export class BoundaryForm extends FormData {
  getBoundary(): string {
    return 'B0UND';
  }
}

export function fakeClient(options: { reply?: () => Response; FormData?: typeof FormData; now?: () => number } = {}) {
  const sent: Sent[] = [];
  const events: SeenEvent[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    sent.push({ url, init: init ?? {} });
    return options.reply ? options.reply() : new Response('{}');
  });
  const client = new Client4Class({
    http: { fetch, FormData: options.FormData },
    now: options.now,
    usage: {
      page: {
        initialized: true,
        track: (_t, { category, type, user_actual_id: _u, ...props }) => events.push([`${String(category)}:${String(type)}`, props]),
      },
    },
  });
  client.setUrl('http://chat');
  return { client, sent, events, fetch };
}

export const headerOf = (init: RequestInit, name: string): string | undefined =>
  Object.entries((init.headers ?? {}) as Record<string, string>).find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

export type RestRow<C> = {
  name: string;
  call: (c: C) => Promise<unknown>;
  verb: string;
  url: string;
  /** Left out: not checked; given as undefined: the request has no body. */
  body?: string;
  events?: SeenEvent[];
};

/** Runs one row: exactly one request, with the verb, URL, body and usage events given. */
export async function checkRow<C>(client: C, sent: Sent[], seen: SeenEvent[], row: RestRow<C>): Promise<void> {
  await row.call(client);
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe(row.url);
  expect(sent[0].init.method).toBe(row.verb);
  if ('body' in row) expect(sent[0].init.body).toBe(row.body);
  if (row.events !== undefined) expect(seen).toEqual(row.events);
}
