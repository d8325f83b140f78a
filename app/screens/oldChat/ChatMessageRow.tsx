// A row of the older chat: the day line, then a system message, or the selection checkbox,
// the avatars and the bubble. The tick is the row's own state.
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { oldChatPictures } from '../../assets/oldChatPictures';
import { CvChat } from '../components/CvChat';
import { ChatBubble } from './ChatBubble';
import { isSameDay, isSameUser, type RowProps } from './rowProps';

/**
 * Kept at module level so that rows hand the same object to the day line on each render, not a new
 * one.
 */
const TODAY = { sameDay: '[今天]' };

/**
 * Holds no state: the row passes the tick in and flips it through onPress, so the picture and the
 * accessibility state come from the same value.
 */
function SelectBox({ ticked, onPress, style }: { ticked: boolean; onPress: () => void; style?: object }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.checkbox, style]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      accessibilityLabel="选择消息"
    >
      <Image source={{ uri: ticked ? oldChatPictures.chatChecked : oldChatPictures.chatUnChecked }} style={styles.checkboxImage} />
    </Pressable>
  );
}

function RowAvatar(props: RowProps) {
  // Null and undefined differ here: null leaves the avatar out, while undefined falls through to
  // the default avatar below.
  if (props.renderAvatar === null) return null;
  if (props.renderAvatar) return <>{props.renderAvatar(props)}</>;
  return (
    <CvChat.Avatar
      currentMessage={props.currentMessage as never}
      previousMessage={props.previousMessage as never}
      nextMessage={props.nextMessage as never}
      position={props.position}
      isAvatarOnTop={props.isAvatarOnTop}
      isAvatarVisibleForEveryMessage
    />
  );
}

// A row draws again only when its own message, a neighbour or the mode changes.
export const ChatMessageRow = memo(function ChatMessageRow(props: RowProps) {
  // The state sits in the row, not in SelectBox. Leaving the selection mode unmounts the box but
  // keeps the tick; a row that is itself unmounted starts unticked again.
  const [ticked, setTicked] = useState(false);
  const { currentMessage, previousMessage, nextMessage, position, isShowMoreAction, renderBubble, showUserAvatar } = props;
  const toggle = () => {
    console.log('----message checkbox pressed:', currentMessage._id, !ticked);
    setTicked((t) => !t);
  };
  // The list is newest first, so previousMessage is the older neighbour, and the day line stands
  // above the first message of a day.
  const showDay = !isSameDay(currentMessage, previousMessage);
  // nextMessage is the newer neighbour, shown below: 2 inside a run of one sender, 10 where the
  // run ends.
  const marginBottom = isSameUser(currentMessage, nextMessage) ? 2 : 10;
  // The message type has no system field, hence the cast; anything but a strict true is drawn as a
  // normal row.
  const isSystem = (currentMessage as { system?: boolean }).system === true;
  const left = position === 'left';
  return (
    <View testID="old-chat-row">
      {showDay ? <CvChat.Day createdAt={currentMessage.createdAt} dateFormat="M月D日" dateFormatCalendar={TODAY} /> : null}
      {isSystem ? (
        <CvChat.SystemMessage currentMessage={currentMessage as never} />
      ) : (
        <View style={[styles.row, left ? styles.rowLeft : styles.rowRight, { marginBottom }]}>
          {isShowMoreAction && left ? <SelectBox ticked={ticked} onPress={toggle} /> : null}
          {left ? <RowAvatar {...props} /> : null}
          {renderBubble ? renderBubble(props) : <ChatBubble {...props} />}
          {!left && showUserAvatar !== false ? <RowAvatar {...props} /> : null}
          {isShowMoreAction && !left ? <SelectBox ticked={ticked} onPress={toggle} style={styles.ownCheckbox} /> : null}
        </View>
      )}
    </View>
  );
});

/**
 * ownCheckbox is absolute, so it stands at the row's left edge without shifting the right-aligned
 * bubble; a left row's checkbox takes part in the flex row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginHorizontal: 8 },
  rowLeft: { justifyContent: 'flex-start' },
  rowRight: { justifyContent: 'flex-end' },
  checkbox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  ownCheckbox: { position: 'absolute', left: 8, bottom: 3 },
  checkboxImage: { width: 22, height: 22 },
});
