// Draws one message's text by its bot post type. The renderers are one table, built when this
// module loads: a row per answer type drawn from its payload, then the plain text. The first
// instance registers the table's rows into the process-wide list, once; the first function that
// gives something wins.
import { Component, type ComponentType, type ReactElement } from 'react';
import { msgType } from '../../../core/enum';
import { CvChat } from '../../components/CvChat';
import { CardMsg } from './CardMsg';
import { CarouselMsg } from './CarouselMsg';
import { HtmlMsg } from './HtmlMsg';
import { HtmlTextMsg } from './HtmlTextMsg';
import type { MessageTextProps, MsgProps, RenderedMessage } from './types';
import { firstRender } from './firstRender';

export type RenderFn = (props: MsgProps) => ReactElement | null;

// A custom type without props falls through to the plain text.
const byType =
  (type: string, Draw: ComponentType<MsgProps>): RenderFn =>
  (p) =>
    p.currentMessage.msgType === type && p.currentMessage.props ? <Draw {...p} /> : null;

// Numbers in an answer (an error code, a timestamp) are text: only addresses are links.
const buildTextMsg: RenderFn = (p) => <CvChat.MessageText {...(p as MessageTextProps)} phone={false} />;

/**
 * The renderers in the order they are tried; `type` marks the rows that draw an answer type, and
 * `answerWidth` those drawn at the answer width of the list (a page, a card, a carousel).
 */
const RENDER_TABLE: readonly { type?: string; answerWidth?: true; render: RenderFn }[] = [
  { type: msgType.htmltext, render: byType(msgType.htmltext, HtmlTextMsg) },
  { type: msgType.html, answerWidth: true, render: byType(msgType.html, HtmlMsg) },
  { type: msgType.card, answerWidth: true, render: byType(msgType.card, CardMsg) },
  { type: msgType.carousel, answerWidth: true, render: byType(msgType.carousel, CarouselMsg) },
  { render: buildTextMsg },
];

const typedRenders: ReadonlySet<string> = new Set(RENDER_TABLE.flatMap((row) => (row.type ? [row.type] : [])));
const answerWidthRenders: ReadonlySet<string> = new Set(RENDER_TABLE.flatMap((row) => (row.type && row.answerWidth ? [row.type] : [])));
const renderOf = (type: string): RenderFn => RENDER_TABLE.find((row) => row.type === type)!.render;

/** Whether the message is drawn from its type and payload, whatever its text (often empty for these). */
export function drawnByType(message: RenderedMessage): boolean {
  return typeof message.msgType === 'string' && typedRenders.has(message.msgType) && !!message.props;
}

/** Whether the message is drawn at the answer width of the list (a page, a card, a carousel). */
export function drawnAtAnswerWidth(message: RenderedMessage): boolean {
  return drawnByType(message) && answerWidthRenders.has(message.msgType as string);
}

const renders: RenderFn[] = [];

export class MsgTextRender extends Component<MsgProps> {
  static firstRegisterMsgRender = false;

  static get renders(): readonly RenderFn[] {
    return renders;
  }

  static registerRender(fn: RenderFn): void {
    renders.push(fn);
  }

  static buildHtmlTextMsg: RenderFn = renderOf(msgType.htmltext);

  static buildHtmlMsg: RenderFn = renderOf(msgType.html);

  static buildCardMsg: RenderFn = renderOf(msgType.card);

  static buildCarouselMsg: RenderFn = renderOf(msgType.carousel);

  static buildTextMsg: RenderFn = buildTextMsg;

  static buildRenders(): void {
    for (const row of RENDER_TABLE) MsgTextRender.registerRender(row.render);
  }

  constructor(props: MsgProps) {
    super(props);
    if (!MsgTextRender.firstRegisterMsgRender) {
      MsgTextRender.firstRegisterMsgRender = true;
      MsgTextRender.buildRenders();
    }
  }

  render() {
    return firstRender(renders, this.props);
  }
}
