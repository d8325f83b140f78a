// The message list of the older chat: newest first on an inverted list, each row told its side
// and its neighbours. Rows are prepared again whenever the list of messages changes. Its laid-out
// width goes to the rows, so that what they draw fits the app's column, not the window.
import { useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { ChatColumnWidth, useLaidOutWidth } from '../chat/listLayout';
import { ChatMessageRow } from './ChatMessageRow';
import type { OldChatMessage, OldChatUser } from './messages';
import type { RowProps } from './rowProps';

export interface ChatMessageListProps extends Omit<RowProps, 'currentMessage' | 'previousMessage' | 'nextMessage' | 'position'> {
  messages: OldChatMessage[];
  user: OldChatUser;
  renderMessage?: (props: RowProps) => ReactNode;
}

interface Row {
  key: string;
  message: OldChatMessage;
  previousMessage?: OldChatMessage;
  nextMessage?: OldChatMessage;
}

/** The rows of a newest-first list; a message without id or user is reported, one without user gets an empty one. */
export function prepareRows(messages: readonly OldChatMessage[]): Row[] {
  const checked = messages.map((m, i) => {
    if (!m || typeof m !== 'object') {
      console.log('----older chat: a message that is no record at', i);
      return { _id: `missing-${i}`, user: {} } as unknown as OldChatMessage;
    }
    if (m._id === undefined || m._id === null) console.log('----older chat: a message without _id at', i);
    if (!m.user) {
      console.log('----older chat: a message without user at', i);
      return { ...m, user: {} as OldChatUser };
    }
    return m;
  });
  return checked.map((message, i) => ({
    key: message._id !== undefined && message._id !== null ? String(message._id) : `row-${i}`,
    message,
    previousMessage: checked[i + 1],
    nextMessage: checked[i - 1],
  }));
}

export function positionOf(message: OldChatMessage, user: OldChatUser): 'left' | 'right' {
  return message.user && message.user._id === user._id ? 'right' : 'left';
}

export function ChatMessageList(props: ChatMessageListProps) {
  const { messages, renderMessage, ...rowBase } = props;
  const { user, isShowMoreAction } = rowBase;
  const rows = useMemo(() => prepareRows(messages ?? []), [messages]);
  const [width, onLayout] = useLaidOutWidth();
  return (
    <ChatColumnWidth.Provider value={width}>
      <FlatList
        onLayout={onLayout}
        inverted
        data={rows}
        extraData={isShowMoreAction}
        keyExtractor={(row) => row.key}
        style={styles.list}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          const rowProps: RowProps = {
            ...rowBase,
            currentMessage: item.message,
            previousMessage: item.previousMessage,
            nextMessage: item.nextMessage,
            position: positionOf(item.message, user),
          };
          return <>{renderMessage ? renderMessage(rowProps) : <ChatMessageRow {...rowProps} />}</>;
        }}
      />
    </ChatColumnWidth.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
