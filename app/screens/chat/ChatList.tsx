// The chat list: our own bubbles on an inverted, virtualised FlatList, newest at the bottom.
// Each row is memoised on its message object and two flags, so a new message draws one row: the
// reducers keep the objects of messages already shown, and a row's avatar depends only on the
// older neighbour, which a new message never changes.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { StoredImage } from '../../../platform/StoredImage';
import { drawnAtAnswerWidth, drawnByType, MsgTextRender } from './renderers/MsgTextRender';
import { AVATAR_SLOT, ChatColumnWidth, ROW_PADDING, useLaidOutWidth } from './listLayout';
import type { ChatMessage } from './types';
import { logFailure } from '../../core/failure';

/** The load-earlier button shows from this many messages on. */
export const LOAD_EARLIER_FROM = 20;

export interface ChatListProps {
  messages: ChatMessage[];
  /** The signed-in chat user's id: their messages show on the right. */
  meId: string | undefined;
  /** Whether a sender is a cached bot: only a bot's answer is drawn by its post type. */
  isBot(senderId: string): boolean;
  onLoadEarlier(): Promise<unknown> | void;
}

/** A message of another sender than a bot, drawn as plain text whatever its type. */
export function asShown(message: ChatMessage, trusted: boolean): ChatMessage {
  if (trusted || message.msgType === undefined) return message;
  const { msgType: _dropped, ...plain } = message;
  return plain as ChatMessage;
}

function initialOf(name: unknown): string {
  return typeof name === 'string' && name !== '' ? name.slice(0, 1).toUpperCase() : '?';
}

interface RowProps {
  message: ChatMessage;
  own: boolean;
  showAvatar: boolean;
  trusted: boolean;
}

export const MessageRow = memo(function MessageRow({ message, own, showAvatar, trusted }: RowProps) {
  const shown = useMemo(() => asShown(message, trusted), [message, trusted]);
  // A bot's card or page is drawn from its payload: its message text may be empty.
  const hasText = drawnByType(shown) || (typeof shown.text === 'string' ? shown.text !== '' : shown.msgType !== undefined);
  const avatar = (
    <View style={styles.avatarSlot}>
      {showAvatar ? (
        <View
          style={[styles.avatar, own ? styles.avatarOwn : styles.avatarOther]}
          accessibilityLabel={typeof message.user.name === 'string' ? message.user.name : undefined}
        >
          <Text style={styles.avatarText}>{initialOf(message.user.name)}</Text>
        </View>
      ) : null}
    </View>
  );
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]} testID={own ? 'chat-message-own' : 'chat-message-other'}>
      {own ? null : avatar}
      {own && message.failed ? (
        <View style={styles.failed} accessibilityLabel="未发送" testID="chat-not-sent">
          <Text style={styles.failedText}>!</Text>
        </View>
      ) : null}
      {/* A card, carousel or page has the width it was given from the list: the bubble holds it whole. */}
      <View style={[styles.bubble, drawnAtAnswerWidth(shown) ? null : styles.bubbleText, own ? styles.bubbleOwn : styles.bubbleOther]} testID="chat-bubble">
        {shown.image || shown.pictureUnavailable ? (
          <StoredImage uri={shown.image} placeholder style={styles.image} resizeMode="cover" accessibilityLabel="图片" />
        ) : null}
        {hasText ? <MsgTextRender currentMessage={shown} position={own ? 'right' : 'left'} /> : null}
      </View>
      {own ? avatar : null}
    </View>
  );
});

function LoadEarlier({ onPress }: { onPress(): Promise<unknown> | void }) {
  const [loading, setLoading] = useState(false);
  const press = () => {
    if (loading) return;
    setLoading(true);
    Promise.resolve()
      .then(onPress)
      .catch((err: unknown) => logFailure('load earlier', err))
      .finally(() => setLoading(false));
  };
  return (
    <View style={styles.earlierSlot}>
      <Pressable onPress={press} accessibilityRole="button" disabled={loading} style={styles.earlier}>
        <Text style={styles.earlierText}>{loading ? '加载中…' : '加载更早的消息'}</Text>
      </Pressable>
    </View>
  );
}

const keyOf = (m: ChatMessage) => String(m._id);

export function ChatList({ messages, meId, isBot, onLoadEarlier }: ChatListProps) {
  // renderItem reads the neighbour through a ref, so it stays one function for the list's life.
  const list = useRef(messages);
  list.current = messages;
  const deps = useRef({ meId, isBot });
  deps.current = { meId, isBot };

  const renderItem = useCallback(({ item, index }: ListRenderItemInfo<ChatMessage>) => {
    const older = list.current[index + 1];
    const sender = item.user._id;
    return (
      <MessageRow
        message={item}
        own={deps.current.meId !== undefined && sender === deps.current.meId}
        showAvatar={!older || older.user._id !== sender}
        trusted={deps.current.isBot(sender)}
      />
    );
  }, []);

  // The employee's own send brings the newest message back into view; a message of someone else
  // leaves the view where it is, so reading older messages is not interrupted.
  const view = useRef<FlatList<ChatMessage>>(null);
  const newestId = useRef(messages[0]?._id);
  const newest = messages[0];
  useEffect(() => {
    if (newest?._id === newestId.current) return;
    newestId.current = newest?._id;
    if (newest?.local) view.current?.scrollToOffset({ offset: 0, animated: false });
  }, [newest]);

  // Inverted: the footer is drawn above the oldest message.
  const footer = messages.length >= LOAD_EARLIER_FROM ? <LoadEarlier onPress={onLoadEarlier} /> : null;
  const [width, onLayout] = useLaidOutWidth();
  return (
    <ChatColumnWidth.Provider value={width}>
      <FlatList
        onLayout={onLayout}
        ref={view}
        style={styles.list}
        data={messages}
        inverted
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListFooterComponent={footer}
        extraData={meId}
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
    </ChatColumnWidth.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#f4f5f7' },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: ROW_PADDING, paddingVertical: 4 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatarSlot: { width: AVATAR_SLOT, alignSelf: 'flex-start' },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  avatarOwn: { backgroundColor: '#4a90e2', marginLeft: 4 },
  avatarOther: { backgroundColor: '#7ed321', marginRight: 4 },
  avatarText: { color: '#fff', fontWeight: '600' },
  bubble: { borderRadius: 14, overflow: 'hidden' },
  bubbleText: { maxWidth: '78%' },
  bubbleOwn: { backgroundColor: '#0084ff' },
  bubbleOther: { backgroundColor: '#fff' },
  image: { width: 150, height: 150 },
  failed: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#d0021b',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
    alignSelf: 'center',
  },
  failedText: { color: '#fff', fontWeight: '700', fontSize: 13 },
  earlierSlot: { alignItems: 'center', paddingVertical: 8 },
  earlier: { backgroundColor: '#b2b2b2', borderRadius: 15, paddingHorizontal: 12, height: 30, justifyContent: 'center' },
  earlierText: { color: '#fff', fontSize: 12 },
});
