// A bubble of the older chat: the sender's header above it, a long press for the action list,
// and inside the custom view, the picture, the text and a line with the time.
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { StoredImage } from '../../../platform/StoredImage';
import { CvChat } from '../components/CvChat';
import { MessageHeader } from './MessageHeader';
import { isSameDay, isSameUser, type RowProps } from './rowProps';

/**
 * Called as a plain function by ChatBubble, so it must stay free of hooks or be turned into a
 * component. It returns null where no name is due, which leaves the bubble without a gap above it.
 */
export function renderCvMessageHeader(props: RowProps) {
  const { showMessageHeader, renderAvatar, isAvatarOnTop, currentMessage, previousMessage, nextMessage, position } = props;
  // Only an explicit null for renderAvatar hides the header; OldChat passes no renderAvatar at
  // all, and undefined still lets the name show.
  if (!showMessageHeader || renderAvatar === null) return null;
  // The list is newest first but inverted, so previousMessage is the older one, drawn above, and
  // nextMessage the newer one, drawn below. With isAvatarOnTop the name therefore stands at the
  // top of a run of messages.
  const neighbour = isAvatarOnTop ? previousMessage : nextMessage;
  if (isSameUser(currentMessage, neighbour) && isSameDay(currentMessage, neighbour)) return null;
  return <MessageHeader currentMessage={currentMessage} position={position} />;
}

export function ChatBubble(props: RowProps) {
  const { currentMessage, previousMessage, nextMessage, position, onLongPress, renderMessageText, renderCustomView } = props;
  const left = position === 'left';
  // A ref, not state: the touch handlers read it at once, and changing it draws nothing again.
  const longPressed = useRef(false);
  // A run breaks on a change of sender or of day, the same test that decides the header.
  const joinsAbove = isSameUser(currentMessage, previousMessage) && isSameDay(currentMessage, previousMessage);
  const joinsBelow = isSameUser(currentMessage, nextMessage) && isSameDay(currentMessage, nextMessage);
  // Joined corners shrink from the wrapper's radius of 15 to 3, on the sender's side alone. The
  // middle one of three messages from the other side on one day gets 3 at top left and bottom left
  // and keeps 15 on the right. Unjoined entries are false, which a style list ignores.
  const corners = left
    ? [joinsAbove && styles.leftTopJoined, joinsBelow && styles.leftBottomJoined]
    : [joinsAbove && styles.rightTopJoined, joinsBelow && styles.rightBottomJoined];
  return (
    <View style={[styles.container, left ? styles.containerLeft : styles.containerRight]}>
      {renderCvMessageHeader(props)}
      <Pressable
        onLongPress={() => {
          longPressed.current = true;
          onLongPress?.(currentMessage);
        }}
        onPressIn={() => {
          // Each new press starts clean; otherwise one long press would go on cancelling the
          // clicks of later short taps.
          longPressed.current = false;
        }}
        // In a browser the finger lifted after a long press would click what the action list
        // now shows under it (its backdrop, which closes it): that lifting is the press's own.
        onTouchEnd={(e) => {
          if (longPressed.current) e.preventDefault();
        }}
        delayLongPress={500}
        accessibilityLabel={left ? '对方消息' : '我的消息'}
        style={[styles.wrapper, left ? styles.wrapperLeft : styles.wrapperRight, ...corners]}
      >
        {renderCustomView?.(props)}
        {currentMessage.image ? <StoredImage uri={currentMessage.image} style={styles.image} resizeMode="cover" /> : null}
        {currentMessage.text || currentMessage.msgType !== 'text' ? (
          renderMessageText ? (
            renderMessageText(props)
          ) : (
            <CvChat.MessageText currentMessage={currentMessage as never} position={position} />
          )
        ) : null}
        <View style={styles.bottom}>
          <CvChat.Time currentMessage={currentMessage as never} position={position} timeFormat="HH:mm" />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  containerLeft: { alignItems: 'flex-start', marginRight: 60 },
  containerRight: { alignItems: 'flex-end', marginLeft: 60 },
  wrapper: { borderRadius: 15, minHeight: 20, justifyContent: 'flex-end', overflow: 'hidden' },
  wrapperLeft: { backgroundColor: '#f0f0f0' },
  wrapperRight: { backgroundColor: '#2f7cf6' },
  leftTopJoined: { borderTopLeftRadius: 3 },
  leftBottomJoined: { borderBottomLeftRadius: 3 },
  rightTopJoined: { borderTopRightRadius: 3 },
  rightBottomJoined: { borderBottomRightRadius: 3 },
  image: { width: 150, height: 100, borderRadius: 13, margin: 3 },
  bottom: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10, paddingBottom: 5 },
});
