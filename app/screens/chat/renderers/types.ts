// What a renderer receives: the chat list control's properties of one message.
import type { ComponentProps } from 'react';
import type { MessageText } from 'react-native-gifted-chat';

/** The fields of a chat message the renderers read. */
export interface RenderedMessage {
  _id: string | number;
  text?: string;
  msgType?: string;
  props?: { text?: unknown; [key: string]: unknown } | null;
  createdAt?: Date | number;
  user?: { _id: string | number; name?: string; avatar?: string };
  image?: string | null;
}

export type MessageTextProps = ComponentProps<typeof MessageText>;

export type MsgProps = Omit<MessageTextProps, 'currentMessage'> & { currentMessage: RenderedMessage };

/** The bot payload text of a message (`text` of its `props`). */
export function payloadText(props: MsgProps): unknown {
  return props.currentMessage.props?.text;
}
