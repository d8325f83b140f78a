// The employee's not-sent marks: the messages, pictures and commands that were not sent or not
// relayed. They are the employee's data and last as long as the sign-in: kept in storage with
// their owner (the chat user), read back when the chat is opened again, also after a reload, and
// deleted at the end of the sign-in. Nothing is ever resent from them.
// A light module: the chat-server service of the start-up bundle deletes them at the end.
import { appContext } from '../core/appContext';
import { logFailure } from '../core/failure';
import { isRecord } from '../../common/guards';
import type { ChatMessage } from './chat';

/** A message shown as not sent, under the client id its post carries (or would have carried). */
export interface UnsentMark {
  clientId: string;
  message: ChatMessage;
}

interface Stored {
  owner: string;
  marks: UnsentMark[];
}

let held: Stored | undefined;
// Writes go one after the other, so a quick second mark never overwrites the first.
let writing: Promise<unknown> = Promise.resolve();

const key = () => appContext.cfg.mm.key_unsent_marks;
const ownerNow = (): string | undefined => {
  const id = appContext.cache.cu?.mm?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

/** The time of a message in milliseconds; 0 when it has none that can be read. */
export function timeOf(message: Pick<ChatMessage, 'createdAt'>): number {
  const t = new Date(message.createdAt as number | Date | string).getTime();
  return Number.isFinite(t) ? t : 0;
}

function readMark(value: unknown): UnsentMark | undefined {
  if (!isRecord(value) || typeof value.clientId !== 'string' || value.clientId === '' || !isRecord(value.message)) return undefined;
  const m = value.message;
  if (typeof m._id !== 'string' || m._id === '' || !isRecord(m.user) || typeof m.user._id !== 'string') return undefined;
  if (m.text !== undefined && typeof m.text !== 'string') return undefined;
  if (m.image !== undefined && m.image !== null && typeof m.image !== 'string') return undefined;
  const createdAt = typeof m.createdAt === 'number' && Number.isFinite(m.createdAt) ? m.createdAt : 0;
  const user = m.user as ChatMessage['user'];
  const message: ChatMessage = {
    _id: m._id,
    createdAt,
    text: m.text as string | undefined,
    image: (m.image as string | null | undefined) ?? null,
    user: {
      _id: user._id,
      nickname: typeof user.nickname === 'string' ? user.nickname : undefined,
      name: typeof user.name === 'string' ? user.name : undefined,
      avatar: '',
    },
    local: true,
    failed: true,
  };
  return { clientId: value.clientId, message };
}

/** The stored marks of `owner`; what cannot be read back is dropped with a line, never a failure. */
async function load(owner: string): Promise<Stored> {
  if (held?.owner === owner) return held;
  let stored: unknown;
  try {
    stored = await appContext.lib.storage.get(key());
  } catch (err) {
    logFailure('not-sent marks read (dropped)', err);
  }
  const list = isRecord(stored) && stored.owner === owner && Array.isArray(stored.marks) ? stored.marks : [];
  const marks = list.map(readMark).filter((m): m is UnsentMark => m !== undefined);
  if (marks.length !== list.length) console.log(`----${list.length - marks.length} not-sent mark(s) unreadable, dropped`);
  held = { owner, marks };
  return held;
}

/** The signed-in employee's marks, oldest first. */
export async function unsentMarks(): Promise<UnsentMark[]> {
  const owner = ownerNow();
  if (!owner) return [];
  await writing.catch(() => {});
  return (await load(owner)).marks;
}

/** Keeps a message as not sent for the rest of the sign-in; a second mark of one client id changes nothing. */
export function rememberUnsent(clientId: string, message: ChatMessage): Promise<void> {
  const owner = ownerNow();
  if (!owner || !clientId) return Promise.resolve();
  const kept: ChatMessage = {
    _id: String(message._id),
    createdAt: timeOf(message),
    text: message.text,
    image: message.image ?? null,
    user: message.user,
  };
  const step = writing.then(async () => {
    const current = await load(owner);
    if (current.marks.some((m) => m.clientId === clientId)) return;
    held = { owner, marks: [...current.marks, { clientId, message: { ...kept, local: true, failed: true } }] };
    await appContext.lib.storage.save(key(), { owner, marks: held.marks.map((m) => ({ clientId: m.clientId, message: stripFlags(m.message) })) });
  });
  writing = step.catch(() => {});
  return step.catch((err: unknown) => logFailure('not-sent mark store', err));
}

function stripFlags({ local: _local, failed: _failed, ...rest }: ChatMessage): ChatMessage {
  return rest as ChatMessage;
}

/** Deletes the marks at the end of the sign-in; never fails. */
export async function forgetUnsentMarks(): Promise<void> {
  held = undefined;
  await writing.catch(() => {});
  held = undefined;
  try {
    await appContext.lib.storage.delete(key());
  } catch (err) {
    logFailure('not-sent marks delete', err);
  }
}
