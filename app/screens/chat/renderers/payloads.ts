// Reading bot payloads. The text is read with toJson, as data only; whatever is not of the
// expected shape reads as empty.
import { cvutil } from '../../../core/cvutil';
import { isRecord } from '../../../../common/guards';

export interface CardButton {
  text?: unknown;
  cmd?: unknown;
}

export interface CardPayload {
  title?: string;
  imageUrl?: string;
  content?: string;
  buttons: CardButton[];
}

export const MAX_BUTTONS = 3;

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v === '' ? undefined : v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** The first three buttons of a list; none when it is not a list. */
export function firstButtons(buttons: unknown): CardButton[] {
  if (!Array.isArray(buttons)) return [];
  return buttons.slice(0, MAX_BUTTONS).map((b) => (isRecord(b) ? b : {}));
}

export function toCard(value: unknown): CardPayload {
  const rec = isRecord(value) ? value : {};
  return { title: text(rec.title), imageUrl: text(rec.imageUrl), content: text(rec.content), buttons: firstButtons(rec.buttons) };
}

export function readCard(payload: unknown): CardPayload {
  return toCard(cvutil.toJson(payload));
}

/** A carousel: a list of cards; anything that is not a list gives none. */
export function readCarousel(payload: unknown): CardPayload[] {
  const value = cvutil.toJson(payload);
  return Array.isArray(value) ? value.map(toCard) : [];
}
