// One engine turns REST rows (verb, path template, arguments with defaults, query keys and when
// each is sent, body shape, multipart parts, usage event) into methods bound to one client
// instance, so that every method can also be taken out and called as a free function.
//
// Row vocabulary:
// - `args`: the method's parameters in order; `['page', 0]` gives a default used when the
//   caller passes undefined.
// - A reference (`Ref`) names an argument ('teamId'), a field of one ('post.channel_id'), the
//   clock ('$now') or a constant ({ value: 1 }).
// - `path`: under the base route ('base', the default), the bare server URL ('url') or nothing
//   ('none'); `{ref}` is replaced by the percent-encoded value, `{=ref}` by the value as it stands
//   (only for an argument that is a whole URL).
// - `query`: [key, ref, when?] in order, sent through `buildQueryString`; `when` 'present' drops
//   the key for undefined, null or empty values, { ifTrue: ref } drops it unless ref is truthy.
// - `body`: a ref (the JSON text of that value) or a list of [key, ref, when?] and
//   { spread: ref } building a record in order.
// - `multipart`: form parts [name, ref, fileNameRef?] and the content-type rule of `wire.ts`.
// - `event`: the usage event reported with category "api" before sending, with its properties.
import type { RequestOptions } from './etagStore';
import { buildQueryString, multipartHeaders, pathArg, type MultipartRule, type QueryValue } from './wire';

export type Verb = 'get' | 'post' | 'put' | 'delete';
export type Ref = string | { value: unknown };
export type When = 'present' | { ifTrue: string };
export type ArgDef = string | readonly [name: string, fallback: unknown];
export type FieldDef = readonly [key: string, ref: Ref, when?: When];
export type BodyDef = Ref | readonly (FieldDef | { spread: string })[];
export type PartDef = readonly [name: string, ref: Ref, fileName?: Ref];

export type RouteRow = {
  verb: Verb;
  path: string;
  root?: 'base' | 'url' | 'none';
  args?: readonly ArgDef[];
  query?: readonly FieldDef[];
  body?: BodyDef;
  multipart?: { parts: readonly PartDef[]; contentType: MultipartRule };
  event?: string | readonly [name: string, props: Record<string, Ref>];
};

/** What the engine needs from a client. */
export interface RouteHost {
  getBaseRoute(): string;
  getUrl(): string;
  trackEvent(category: string, event: string, props?: Record<string, unknown>): void;
  doFetch<T = unknown>(url: string, options: RequestOptions): Promise<T>;
  createFormData(): FormData;
  now(): number;
}

declare const types: unique symbol;

export type RouteDef<A extends unknown[], R> = { kind: 'route'; row: RouteRow; [types]?: (...a: A) => R };
export type CustomDef<H, A extends unknown[], R> = { kind: 'custom'; impl: (host: H, ...a: A) => R };
export type AnyDef<H> = RouteDef<never, unknown> | CustomDef<H, never, unknown>;

const argName = (def: ArgDef): string => (typeof def === 'string' ? def : def[0]);

/** Every reference a row makes, where it is made, for the check below. */
function refsOf(row: RouteRow): { ref: string; where: string }[] {
  const refs: { ref: string; where: string }[] = [];
  const add = (ref: Ref | undefined, where: string) => {
    if (typeof ref === 'string') refs.push({ ref, where });
  };
  const addFields = (defs: readonly (FieldDef | { spread: string })[], where: string) => {
    for (const def of defs) {
      if ('spread' in def) {
        add(def.spread, where);
        continue;
      }
      const [, ref, when] = def as FieldDef;
      add(ref, where);
      if (typeof when === 'object') add(when.ifTrue, where);
    }
  };
  for (const match of row.path.matchAll(/\{=?([^}]+)\}/g)) add(match[1], 'path');
  addFields(row.query ?? [], 'query');
  if (Array.isArray(row.body)) addFields(row.body as readonly (FieldDef | { spread: string })[], 'body');
  else add(row.body as Ref | undefined, 'body');
  for (const [, ref, fileName] of row.multipart?.parts ?? []) {
    add(ref, 'multipart');
    add(fileName, 'multipart');
  }
  if (typeof row.event === 'object') for (const ref of Object.values(row.event[1])) add(ref, 'event');
  return refs;
}

/**
 * The references of a row that name no argument of it. A misspelt one would resolve to undefined
 * and send "/undefined" (with the token) or drop a field without a word.
 */
export function unknownRefs(row: RouteRow): string[] {
  const names = new Set((row.args ?? []).map(argName));
  return refsOf(row)
    .filter(({ ref }) => ref !== '$now' && !names.has(ref.split('.')[0]))
    .map(({ ref, where }) => `${where} {${ref}}`);
}

/**
 * A described REST call; `A` the parameters, `R` what the reply parses to. The row is checked
 * once, here: a reference that names no argument is a fault in the table and fails at once.
 */
export function route<A extends unknown[], R = unknown>(row: RouteRow): RouteDef<A, Promise<R>> {
  const unknown = unknownRefs(row);
  if (unknown.length > 0) {
    throw new Error(`REST row ${row.verb} ${row.path}: no argument for ${unknown.join(', ')}`);
  }
  return { kind: 'route', row };
}

/** A method the rows cannot describe; it receives the client first. */
export function custom<H, A extends unknown[], R>(impl: (host: H, ...a: A) => R): CustomDef<H, A, R> {
  return { kind: 'custom', impl };
}

export type MethodsOf<T> = {
  [K in keyof T]: T[K] extends RouteDef<infer A, infer R> ? (...a: A) => R : T[K] extends CustomDef<never, infer A, infer R> ? (...a: A) => R : never;
};

type Args = Record<string, unknown>;

function namedArgs(defs: readonly ArgDef[] | undefined, values: readonly unknown[]): Args {
  const named: Args = {};
  (defs ?? []).forEach((def, i) => {
    const [name, fallback] = typeof def === 'string' ? [def, undefined] : def;
    named[name] = values[i] === undefined ? fallback : values[i];
  });
  return named;
}

function resolve(ref: Ref, args: Args, host: RouteHost): unknown {
  if (typeof ref !== 'string') return ref.value;
  if (ref === '$now') return host.now();
  const [name, ...fields] = ref.split('.');
  let value: unknown = args[name];
  for (const f of fields) value = value == null ? undefined : (value as Args)[f];
  return value;
}

function keep(when: When | undefined, value: unknown, args: Args, host: RouteHost): boolean {
  if (when === undefined) return true;
  if (when === 'present') return value !== undefined && value !== null && value !== '';
  return Boolean(resolve(when.ifTrue, args, host));
}

function fillPath(template: string, args: Args, host: RouteHost): string {
  return template.replace(/\{(=?)([^}]+)\}/g, (_, raw: string, ref: string) => {
    const value = resolve(ref, args, host);
    return raw ? String(value) : pathArg(value);
  });
}

function buildFields(defs: readonly (FieldDef | { spread: string })[], args: Args, host: RouteHost): Args {
  const out: Args = {};
  for (const def of defs) {
    if ('spread' in def) {
      Object.assign(out, resolve(def.spread, args, host) ?? {});
      continue;
    }
    const [key, ref, when] = def as FieldDef;
    const value = resolve(ref, args, host);
    if (keep(when, value, args, host)) out[key] = value;
  }
  return out;
}

function rootOf(row: RouteRow, host: RouteHost): string {
  if (row.root === 'none') return '';
  return row.root === 'url' ? host.getUrl() : host.getBaseRoute();
}

/** The URL and request options a row makes of these argument values (reports nothing, sends nothing). */
export function buildRequest(host: RouteHost, row: RouteRow, values: readonly unknown[]): { url: string; options: RequestOptions } {
  const args = namedArgs(row.args, values);
  let url = rootOf(row, host) + fillPath(row.path, args, host);
  if (row.query) url += buildQueryString(buildFields(row.query, args, host) as Record<string, QueryValue>);

  const options: RequestOptions = { method: row.verb };
  if (row.multipart) {
    const form = host.createFormData();
    for (const [name, ref, fileNameRef] of row.multipart.parts) {
      const value = resolve(ref, args, host);
      if (fileNameRef !== undefined) form.append(name, value as Blob, String(resolve(fileNameRef, args, host)));
      else form.append(name, value as string | Blob);
    }
    options.body = form;
    const headers = multipartHeaders(form, row.multipart.contentType);
    if (headers) options.headers = headers;
  } else if (row.body !== undefined) {
    const body = Array.isArray(row.body)
      ? buildFields(row.body as readonly (FieldDef | { spread: string })[], args, host)
      : resolve(row.body as Ref, args, host);
    options.body = JSON.stringify(body);
  }
  return { url, options };
}

function reportUsage(host: RouteHost, row: RouteRow, values: readonly unknown[]): void {
  if (!row.event) return;
  const [name, props] = typeof row.event === 'string' ? [row.event, undefined] : row.event;
  if (!props) {
    host.trackEvent('api', name);
    return;
  }
  const args = namedArgs(row.args, values);
  const resolved: Args = {};
  for (const [k, ref] of Object.entries(props)) resolved[k] = resolve(ref, args, host);
  host.trackEvent('api', name, resolved);
}

export async function runRoute(host: RouteHost, row: RouteRow, values: readonly unknown[]): Promise<unknown> {
  reportUsage(host, row, values);
  const { url, options } = buildRequest(host, row, values);
  return host.doFetch(url, options);
}

/** Puts one bound method per row on the host; each keeps acting on that host when called free. */
export function bindRoutes<H extends RouteHost>(host: H, table: Record<string, AnyDef<H>>): void {
  const target = host as unknown as Record<string, unknown>;
  for (const [name, def] of Object.entries(table)) {
    target[name] =
      def.kind === 'route'
        ? (...values: unknown[]) => runRoute(host, def.row, values)
        : (...values: unknown[]) => (def.impl as (h: H, ...a: unknown[]) => unknown)(host, ...values);
  }
}
