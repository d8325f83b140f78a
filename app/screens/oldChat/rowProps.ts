// What a row and its bubble of the older chat receive, and the neighbour rules they share.
import type { ReactNode } from 'react';
import type { OldChatMessage, OldChatUser } from './messages';

export type Position = 'left' | 'right';

export interface RowProps {
  currentMessage: OldChatMessage;
  /** The older neighbour (drawn above). */
  previousMessage?: OldChatMessage;
  /** The newer neighbour (drawn below). */
  nextMessage?: OldChatMessage;
  position: Position;
  user: OldChatUser;
  isShowMoreAction?: boolean;
  showUserAvatar?: boolean;
  isAvatarOnTop?: boolean;
  showMessageHeader?: boolean;
  renderAvatar?: null | ((props: RowProps) => ReactNode);
  renderBubble?: (props: RowProps) => ReactNode;
  renderMessageText?: (props: RowProps) => ReactNode;
  renderCustomView?: (props: RowProps) => ReactNode;
  onLongPress?: (message: OldChatMessage) => void;
}

export function isSameUser(a?: OldChatMessage, b?: OldChatMessage): boolean {
  return !!a && !!b && !!a.user && !!b.user && a.user._id === b.user._id;
}

export function isSameDay(a?: OldChatMessage, b?: OldChatMessage): boolean {
  if (!a?.createdAt || !b?.createdAt) return false;
  const x = new Date(a.createdAt);
  const y = new Date(b.createdAt);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
