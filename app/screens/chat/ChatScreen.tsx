// The Chat screen: the conversation with the assistant bot. It reads the chat model's list and
// does everything through dispatches; the camera and picture sheets choose what a photo is for.
import { useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { connect } from 'react-redux';
import { ActionSheet, type ActionSheetHandle } from '../components/ActionSheet';
import { isPickerCancel, openPicker } from '../../../platform/imagePicker';
import { appContext } from '../../core/appContext';
import { fileUsage } from '../../core/enum';
import { dispLogged, logFailure } from '../../core/failure';
import { ChatList } from './ChatList';
import type { ChatState } from './model';
import type { ChatMessage } from './types';

/**
 * The order of the options carries meaning in both sheets: the pressed index comes back as a bare
 * number, 0 is cancel and usageOf takes 1 for the ID card. A new option belongs at the end, or
 * those numbers must change with it.
 */
export const CAMERA_SHEET = { title: '请选择要拍摄的类型', options: ['取消', '拍摄身份证', '拍摄银行卡', '普通拍摄'], cancel: 0 };
export const PICTURE_SHEET = { title: '请选择上传的图片类型', options: ['取消', '上传身份证', '上传银行卡', '相册'], cancel: 0 };

/** The first option of either sheet is an ID card; the others are plain pictures. */
const usageOf = (index: number): string => (index === 1 ? fileUsage.idCard : '');

export function actionSheetSelectCamera(index: number): void {
  if (index === CAMERA_SHEET.cancel || !(index in CAMERA_SHEET.options)) return;
  void dispLogged(appContext.ux.disp, 'camera/changeCameraType', usageOf(index));
  appContext.ux.nav('CvIdCard');
}

export function getPicture(usage: string): Promise<void> {
  return openPicker({ width: 300, height: 400, cropping: false }).then(
    (picked) => {
      void dispLogged(appContext.ux.disp, 'chat/onSubmitFile', { ...picked, usage });
    },
    (err: unknown) => {
      if (!isPickerCancel(err)) logFailure('image picker', err);
    },
  );
}

export function actionSheetSelectPicture(index: number): void {
  if (index === PICTURE_SHEET.cancel || !(index in PICTURE_SHEET.options)) return;
  void getPicture(usageOf(index));
}

/**
 * Answers false when the chat service is absent or throws, so a sender that cannot be checked
 * counts as no bot. Defined outside the component, it stays the same function from render to
 * render.
 */
const isBot = (id: string) => {
  try {
    return appContext.svc.mmc?.isBotChatId(id) === true;
  } catch {
    return false;
  }
};

function Composer({ onSend }: { onSend(text: string): void }) {
  const [text, setText] = useState('');
  const send = () => {
    // The disabled button does not cover the keyboard's send key, which calls this function
    // directly, so blank text is checked here too. The text goes out as typed, without trimming.
    if (text.trim() === '') return;
    onSend(text);
    setText('');
  };
  return (
    <View style={styles.composer}>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        onSubmitEditing={send}
        placeholder="请输入消息…"
        accessibilityLabel="消息"
        blurOnSubmit={false}
        returnKeyType="send"
      />
      <Pressable onPress={send} accessibilityRole="button" style={styles.send} disabled={text.trim() === ''}>
        <Text style={[styles.sendText, text.trim() === '' && styles.sendIdle]}>发送</Text>
      </Pressable>
    </View>
  );
}

export const onPressSalary = () => console.log('点击了查工资');
export const onPressCus = () => console.log('点击了按钮4');

/**
 * The names of the callbacks do not match the labels at first sight: onPressPicture belongs to 拍照
 * and opens the camera sheet, onPressPhoto belongs to 相册 and opens the picture sheet.
 */
function AccessoryBar({ onPressPicture, onPressPhoto }: { onPressPicture(): void; onPressPhoto(): void }) {
  const buttons: [string, () => void][] = [
    ['拍照', onPressPicture],
    ['相册', onPressPhoto],
    ['查工资', onPressSalary],
    ['按钮', onPressCus],
  ];
  return (
    <View style={styles.bar}>
      {buttons.map(([label, onPress]) => (
        <Pressable key={label} onPress={onPress} accessibilityRole="button" style={styles.barButton}>
          <Text style={styles.barText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

interface Props {
  msg: ChatMessage[];
  navigation?: { setOptions?(options: object): void };
}

export function ChatScreenView({ msg, navigation }: Props) {
  const cameraSheet = useRef<ActionSheetHandle>(null);
  const pictureSheet = useRef<ActionSheetHandle>(null);
  const meId = appContext.cache.cu.mm.id;

  useLayoutEffect(() => {
    navigation?.setOptions?.({ title: 'Mivo智能助手' });
  }, [navigation]);

  const onSend = useCallback((text: string) => void dispLogged(appContext.ux.disp, 'chat/onSend', text), []);
  const onLoadEarlier = useCallback(() => dispLogged(appContext.ux.disp, 'chat/getMoreChannelPost'), []);
  // The keyboard's place is given in window coordinates; this screen starts below the header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  return (
    <View style={styles.screen}>
      {/* Neither platform resizes the window for the keyboard (iOS never does, Android draws edge
          to edge): the list shrinks, so the composer and the newest message stay above it. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={headerHeight} testID="chat-keyboard-room">
        <ChatList messages={msg} meId={meId} isBot={isBot} onLoadEarlier={onLoadEarlier} />
        <Composer onSend={onSend} />
        <AccessoryBar onPressPicture={() => cameraSheet.current?.show()} onPressPhoto={() => pictureSheet.current?.show()} />
      </KeyboardAvoidingView>
      {(
        [
          [cameraSheet, CAMERA_SHEET, actionSheetSelectCamera],
          [pictureSheet, PICTURE_SHEET, actionSheetSelectPicture],
        ] as const
      ).map(([ref, sheet, onPress]) => (
        <ActionSheet key={sheet.title} ref={ref} title={sheet.title} options={sheet.options} cancelButtonIndex={sheet.cancel} onPress={onPress} />
      ))}
    </View>
  );
}

/**
 * Selects the message list alone, so a change to another field of the chat state, such as the
 * partner id, does not redraw the screen.
 */
export const ChatScreen = connect((state: { chat: ChatState }) => ({ msg: state.chat.msg }))(ChatScreenView);
export default ChatScreen;

const styles = StyleSheet.create({
  // Pinned to the card: in the browser the card grows with its content, which would stretch the
  // list to every row (no virtualising) and push the newest messages and the composer off the page.
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#f4f5f7' },
  fill: { flex: 1 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    paddingLeft: 10,
  },
  input: { flex: 1, height: 44, fontSize: 16 },
  send: { paddingHorizontal: 14, height: 44, justifyContent: 'center' },
  sendText: { color: '#0084ff', fontSize: 17, fontWeight: '600' },
  sendIdle: { color: '#9bbcdf' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    height: 44,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  barButton: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 44 },
  barText: { fontSize: 15, color: '#333' },
});
