// Draws one message's text by its bot post type. The list of render functions is filled once per
// process, on the first instance, and shared; the first function that gives something wins.
import { Component, type ReactElement } from 'react';
import { msgType } from '../../../core/enum';
import { CvChat } from '../../components/CvChat';
import { CardMsg } from './CardMsg';
import { CarouselMsg } from './CarouselMsg';
import { HtmlMsg } from './HtmlMsg';
import { HtmlTextMsg } from './HtmlTextMsg';
import type { MessageTextProps, MsgProps, RenderedMessage } from './types';
import { firstRender } from './firstRender';

export type RenderFn = (props: MsgProps) => ReactElement | null;

const typedRenders: readonly string[] = [msgType.htmltext, msgType.html, msgType.card, msgType.carousel];

/** Whether the message is drawn from its type and payload, whatever its text (often empty for these). */
export function drawnByType(message: RenderedMessage): boolean {
  return typeof message.msgType === 'string' && typedRenders.includes(message.msgType) && !!message.props;
}

const fixedWidthRenders: readonly string[] = [msgType.html, msgType.card, msgType.carousel];

/** Whether the message is drawn at the answer width of the list (a page, a card, a carousel). */
export function drawnAtAnswerWidth(message: RenderedMessage): boolean {
  return drawnByType(message) && fixedWidthRenders.includes(message.msgType as string);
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

  static buildHtmlTextMsg: RenderFn = (p) => (p.currentMessage.msgType === msgType.htmltext && p.currentMessage.props ? <HtmlTextMsg {...p} /> : null);

  static buildHtmlMsg: RenderFn = (p) => (p.currentMessage.msgType === msgType.html && p.currentMessage.props ? <HtmlMsg {...p} /> : null);

  static buildCardMsg: RenderFn = (p) => (p.currentMessage.msgType === msgType.card && p.currentMessage.props ? <CardMsg {...p} /> : null);

  static buildCarouselMsg: RenderFn = (p) => (p.currentMessage.msgType === msgType.carousel && p.currentMessage.props ? <CarouselMsg {...p} /> : null);

  // Numbers in an answer (an error code, a timestamp) are text: only addresses are links.
  static buildTextMsg: RenderFn = (p) => <CvChat.MessageText {...(p as MessageTextProps)} phone={false} />;

  static buildRenders(): void {
    const r = MsgTextRender;
    [r.buildHtmlTextMsg, r.buildHtmlMsg, r.buildCardMsg, r.buildCarouselMsg, r.buildTextMsg].forEach((fn) => r.registerRender(fn));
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
