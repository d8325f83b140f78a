// Helpers of the fault suite: a console recorder, a check that no prototype was touched, and a
// counter of failures that escaped to the process.
import type fc from 'fast-check';
import { vi } from 'vitest';

export interface ConsoleRecord {
  lines: string[];
  /** Every recorded line that contains one of `secrets`. */
  leaks(secrets: readonly string[]): string[];
  restore(): void;
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message} ${JSON.stringify(value)}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Records (and silences) every console line, each argument written out in full. */
export function recordConsole(): ConsoleRecord {
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(`${level}: ${args.map(show).join(' ')}`)),
  );
  return {
    lines,
    leaks: (secrets) => lines.filter((line) => secrets.some((s) => s !== '' && line.includes(s))),
    restore: () => spies.forEach((s) => s.mockRestore()),
  };
}

const PROTOTYPES: Array<[string, object]> = [
  ['Object', Object.prototype],
  ['Array', Array.prototype],
  ['Function', Function.prototype],
  ['String', String.prototype],
];

/** The own member names of the built-in prototypes, to compare before and after a run. */
export function prototypeSnapshot(): Record<string, string[]> {
  return Object.fromEntries(PROTOTYPES.map(([name, proto]) => [name, Reflect.ownKeys(proto).map(String).sort()]));
}

/** Failures that reached the process without a handler while `run` was going on. */
export async function escapedFailures(run: () => Promise<void>): Promise<unknown[]> {
  const escaped: unknown[] = [];
  const onRejection = (reason: unknown) => void escaped.push(reason);
  const onError = (error: unknown) => void escaped.push(error);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onError);
  try {
    await run();
    // A rejection is reported a turn after it happened.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onError);
  }
  return escaped;
}

/** A fast-check reporter whose failure names its seed, path and error: the inputs are too long to print. */
export function briefReport<T>(details: fc.RunDetails<T>): void {
  if (details.failed) throw new Error(`failed at seed ${details.seed}, path ${details.counterexamplePath}: ${String(details.errorInstance)}`);
}
