// The app's small utilities, in six groups. Building the object copies every group member onto
// it, so each is reachable both as cvutil.isString and as cvutil._detection.isString.
// Everything here is pure or touches only the clock, the random generator, timers or the console.
import { readLiteral, type LiteralRecord, type LiteralValue } from './readLiteral';

/** How much of an unreadable text the debug line shows. */
export const DEBUG_TEXT_MAX = 200;

type AnyFunction = (...args: never[]) => unknown;

const _detection = {
  /** null, and NaN too. */
  isNull(v: unknown): boolean {
    return v === null || (typeof v === 'number' && Number.isNaN(v));
  },
  isUndefined(v: unknown): v is undefined {
    return v === undefined;
  },
  isFunction(v: unknown): v is AnyFunction {
    return typeof v === 'function';
  },
  isAsyncFunction(v: unknown): boolean {
    return typeof v === 'function' && Object.prototype.toString.call(v) === '[object AsyncFunction]';
  },
  /** A record, a list or null. */
  isObject(v: unknown): v is object | null {
    return typeof v === 'object';
  },
  isString(v: unknown): v is string {
    return typeof v === 'string';
  },
  isArray(v: unknown): v is unknown[] {
    return Array.isArray(v);
  },
  isValid(v: unknown): boolean {
    return v !== undefined && !_detection.isNull(v);
  },
  /** A text holding more than whitespace (String#trim knows the ideographic space). */
  isValidString(v: unknown): v is string {
    return typeof v === 'string' && v.trim().length > 0;
  },
  /** NaN counts as a number. */
  isNumber(v: unknown): v is number {
    return typeof v === 'number';
  },
  // Deliberately loose: a local part, "@", a name, then pairs of any character and a name character.
  isEmail(v: unknown): boolean {
    return typeof v === 'string' && /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+([\s\S][A-Za-z0-9_-])+/.test(v);
  },
};

type Source = Record<string, unknown>;

/**
 * Copies the defined own members of the sources onto the target (later sources win). The second
 * argument is either the first source (warnings on) or the warning switch.
 */
function mixin<T extends object>(target: T | undefined | null, second?: unknown, ...rest: unknown[]): T {
  const out = (target ?? {}) as Source;
  const isSource = typeof second === 'object' && second !== null;
  const warn = isSource ? true : Boolean(second);
  const sources = isSource ? [second, ...rest] : rest;
  for (const source of sources) {
    if (typeof source !== 'object' || source === null) continue;
    for (const name of Object.keys(source)) {
      const value = (source as Source)[name];
      if (value === undefined) continue;
      // Only an own member is overwritten: an inherited one (toString of a record) is not.
      if (warn && Object.prototype.hasOwnProperty.call(out, name) && out[name]) {
        console.debug('[' + name + '] will be overwritten!');
      }
      out[name] = value;
    }
  }
  return out as T;
}

const _common = {
  mixin,
  /** A random whole number from min to max, both included; max itself unless max > min. */
  rdm(max: number, min = 0): number {
    if (!(max > min)) return max;
    return Math.floor(Math.random() * (max - min + 1)) + min;
  },
  /**
   * Reads object-literal text from bots as data; a bare member list gets braces. Unreadable text
   * gives an empty record and a debug line. Never evaluates anything and never throws.
   */
  toJson(text: unknown): LiteralRecord | LiteralValue[] {
    let source = _string.trim(text);
    if (!source.startsWith('{') && !source.startsWith('[')) source = '{' + source + '}';
    const value = readLiteral(source);
    if (value !== null && typeof value === 'object') return value;
    // Bot text may be long: the line shows only its beginning.
    console.debug('fail to convert ' + source.slice(0, DEBUG_TEXT_MAX) + ' to json');
    return {};
  },
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
  /** A random identifier of version 4: 8-4-4-4-12 lower-case hexadecimal digits. */
  guid(): string {
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
      const r = Math.floor(Math.random() * 16);
      return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
    });
  },
  /** An asynchronous form of an operation whose last argument is an (error, result) callback. */
  promisify<R = unknown>(operation: (...args: any[]) => unknown, owner?: unknown): (...args: unknown[]) => Promise<R> {
    return (...args: unknown[]) =>
      new Promise<R>((resolve, reject) => {
        // Any error value but null or undefined is a failure, falsy ones (0, "") too.
        operation.call(owner, ...args, (error: unknown, result: R) => (error === null || error === undefined ? resolve(result) : reject(error)));
      });
  },
};

const _Date = {
  getTicks(): number {
    return Date.now();
  },
  /** A lifetime in seconds to a deadline in milliseconds since the epoch. */
  getTtl(seconds: number): number {
    return _Date.getTicks() + 1000 * seconds;
  },
  /** Whether the deadline is still strictly ahead; an absent deadline has passed. */
  checkTtl(deadline: unknown): boolean {
    if (deadline === undefined || deadline === null || deadline === '') return false;
    return _Date.getTicks() < Number(deadline);
  },
};

const _string = {
  /** The text without surrounding whitespace; the empty text for anything that is not valid text. */
  trim(text: unknown): string {
    return _detection.isValidString(text) ? text.trim() : '';
  },
};

function asItems<T>(items: T | T[]): T[] {
  return Array.isArray(items) ? items : [items];
}

const _array = {
  /** The new items in front of a newest-first list; a new list, the inputs unchanged. */
  append<T>(list: T[] | null | undefined, items?: T | T[]): T[] {
    return [...asItems(items as T | T[]), ...(list ?? [])];
  },
  /** The new items at the end of a newest-first list; a new list, the inputs unchanged. */
  prepend<T>(list: T[] | null | undefined, items?: T | T[]): T[] {
    return [...(list ?? []), ...asItems(items as T | T[])];
  },
  /** Consecutive groups of `size` items, the last holding the rest. */
  groupArray<T>(list: T[] | null | undefined, size: number): T[][] {
    const items = list ?? [];
    // A size below one would never advance; one group then holds everything.
    const step = Math.floor(size) >= 1 ? Math.floor(size) : Math.max(items.length, 1);
    const groups: T[][] = [];
    for (let i = 0; i < items.length; i += step) groups.push(items.slice(i, i + step));
    return groups;
  },
};

const FILE_SIZE_UNITS: [string, number][] = [
  ['TB', 1099511627776],
  ['GB', 1073741824],
  ['MB', 1048576],
  ['KB', 1024],
];

const _file = {
  /** The part after the last dot, unless that dot is the first or the last character. */
  getFileExt(name: unknown): string | undefined {
    if (!_detection.isValidString(name)) return undefined;
    const dot = name.lastIndexOf('.');
    return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : undefined;
  },
  /**
   * The part after the last "/", then of that the part after the last "\". A text without a
   * usable "/" (none, or only at the end) comes back unchanged.
   */
  getFileName(path: unknown): string | undefined {
    if (!_detection.isValidString(path)) return undefined;
    const afterLast = (text: string, sep: string): string | undefined => {
      const at = text.lastIndexOf(sep);
      return at >= 0 && at < text.length - 1 ? text.slice(at + 1) : undefined;
    };
    const name = afterLast(path, '/');
    return name === undefined ? path : (afterLast(name, '\\') ?? name);
  },
  getFormattedFileSize(bytes: number): string {
    for (const [unit, size] of FILE_SIZE_UNITS) {
      if (bytes > size) return Math.floor(bytes / size) + ' ' + unit;
    }
    return bytes + ' B';
  },
};

const groups = { _detection, _common, _Date, _string, _array, _file };

export type CvUtil = typeof groups & typeof _detection & typeof _common & typeof _Date & typeof _string & typeof _array & typeof _file;

export const cvutil: CvUtil = mixin({ ...groups }, _detection, _common, _Date, _string, _array, _file) as CvUtil;

export type { LiteralRecord, LiteralValue };
