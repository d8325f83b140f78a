// The older chat's input toolbar: composer and send, a voice panel, an add panel of tabs, the
// picture sheet, and in selection mode a bar that ends it. One panel at most is open.
import { Component, createRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { oldChatPictures } from '../../assets/oldChatPictures';
import { ActionSheet, type ActionSheetHandle } from '../components/ActionSheet';
import { showAlert } from '../../../platform/alert';
import { isPickerCancel, openCamera, openPicker, type PickedImage, type PickOptions } from '../../../platform/imagePicker';
import type { OldChatMessage } from './messages';
import { logFailure } from '../../core/failure';

/**
 * A further panel needs its name here; PanelFlags then demands a flag for it in CLOSED, while
 * changeState and render have to be extended by hand.
 */
export const ButtonType = { add: 'add', pic: 'pic', voice: 'voice' } as const;
export type ButtonTypeName = (typeof ButtonType)[keyof typeof ButtonType];

export const TOOLBAR_HEIGHT = 44;
/**
 * Height of the bar and the add panel together, not of the panel alone: with the bar at its
 * minimum of 44, 156 are left for the panel.
 */
export const ADD_PANEL_HEIGHT = 200;

const NBSP5 = '\u00a0'.repeat(5);
export const ADD_TABS: ReadonlyArray<{ title: string; word: string }> = [
  { title: NBSP5 + '工资', word: 'My' },
  { title: '社保', word: 'favorite' },
  { title: '公积金', word: 'project' },
  { title: '体检', word: 'favorite' },
  { title: '重要信息变更', word: 'project' },
];

// Tabs share the row, each at least as wide as its label (a Chinese character is one font size
// wide), so the longest is never cut; on a screen too narrow for all of them the row scrolls.
const TAB_FONT_SIZE = 13;
const TAB_PADDING = 6;
/**
 * '重要信息变更' has 6 characters, so it gets 6 * 13 + 2 * 6 = 90. The five spaces before the first
 * title count as full characters, which gives 7 * 13 + 12 = 103. All five tabs need 103 + 38 + 51
 * + 38 + 90 = 320 before the row has to scroll.
 */
const tabWidth = (title: string) => title.length * TAB_FONT_SIZE + 2 * TAB_PADDING;

const PICTURE_OPTIONS = ['相册', '拍摄', 'Cancel'];
/**
 * Index of 'Cancel' in PICTURE_OPTIONS; onPictureSource also relies on 0 being the album, so
 * reordering the options means changing both.
 */
const PICTURE_CANCEL = 2;
const PICK_OPTIONS: PickOptions = { width: 300, height: 400, cropping: true };

export interface ChatInputToolbarProps {
  text: string;
  onTextChanged: (text: string) => void;
  /** The control's send: the partial messages and whether the composer is cleared. */
  onSend: (messages: Partial<OldChatMessage> | Partial<OldChatMessage>[], resetComposer: boolean) => void;
  isShowMoreAction?: boolean;
  /** Ends the selection mode. */
  msgMoreAction?: () => void;
  /**
   * Told the new height on every panel change; ChatView keeps it as the minimum height of the box
   * around this toolbar.
   */
  changeMinInputToolbarHeightState: (height: number) => void;
  /** The picker layer; tests hand in their own. */
  picker?: { openPicker: (o: PickOptions) => Promise<PickedImage>; openCamera: (o: PickOptions) => Promise<PickedImage> };
}

type PanelFlags = Record<ButtonTypeName, boolean>;

interface State extends PanelFlags {
  tab: number;
}

/**
 * Has no tab field, so spreading it into setState closes the panels but leaves the chosen tab for
 * the next opening.
 */
const CLOSED: PanelFlags = { add: false, pic: false, voice: false };

export class ChatInputToolbar extends Component<ChatInputToolbarProps, State> {
  state: State = { ...CLOSED, tab: 0 };
  private sheet = createRef<ActionSheetHandle>();
  /**
   * Set on unmount and read when a pick settles, which can be long after the toolbar has gone.
   */
  private unmounted = false;

  componentWillUnmount() {
    this.unmounted = true;
  }

  /** Opens the panel asked for, closing any other; asking for the open one closes it. */
  changeState = (asked: ButtonTypeName) => {
    const { voice, pic, add } = this.state;
    // At most one flag is set, so the order of these tests does not matter; undefined means that
    // the plain bar shows.
    const open: ButtonTypeName | undefined = voice ? 'voice' : pic ? 'pic' : add ? 'add' : undefined;
    if (open === asked) {
      this.setState({ ...CLOSED });
      this.props.changeMinInputToolbarHeightState(TOOLBAR_HEIGHT);
      return;
    }
    // Clearing all flags and setting one in the same update keeps two panels from being open
    // together. With voice open, asking for add gives { voice: false, pic: false, add: true } and
    // a height of 200.
    this.setState({ ...CLOSED, [asked]: true } as PanelFlags);
    this.props.changeMinInputToolbarHeightState(asked === 'add' ? ADD_PANEL_HEIGHT : TOOLBAR_HEIGHT);
  };

  /**
   * Opens the sheet without touching the panel flags, so an open voice or add panel stays as it is
   * behind it.
   */
  pictureOnPress = () => this.sheet.current?.show();

  onPictureSource = (index: number) => {
    if (index === PICTURE_CANCEL) return;
    const picker = this.props.picker ?? { openPicker, openCamera };
    // The function is taken off its object and called bare, so a picker handed in must not depend
    // on `this`.
    const pick = index === 0 ? picker.openPicker : picker.openCamera;
    // The pick's own rejection goes to the second handler of then; an error thrown while sending
    // skips that handler and reaches the catch, so the two are logged under different names.
    pick(PICK_OPTIONS)
      .then(
        (image) => {
          console.log('----picked picture:', image.path);
          // A picture that arrives after the screen was left is dropped, not sent through the
          // props of a dead toolbar.
          if (this.unmounted) return;
          // The file layer keeps the picture; its scheme tells the bubble to show it from there.
          const uri = image.path.startsWith('file://') || /^[a-z]+:/i.test(image.path) ? image.path : 'file://' + image.path;
          this.props.onSend({ image: uri }, true);
        },
        (err: unknown) => {
          // Closing the picker also rejects the promise; that is an ordinary outcome and is not
          // logged as a failure.
          if (!isPickerCancel(err)) logFailure('picture pick', err);
        },
      )
      .catch((err: unknown) => logFailure('picked picture send', err));
  };

  private send = () => {
    // The button and the Enter key both end here. Outer blanks and line breaks are cut, so '  hi '
    // is sent as 'hi' and a text of blanks alone sends nothing.
    const text = this.props.text.trim();
    if (text) this.props.onSend({ text }, true);
  };

  // Enter sends, as in a desktop chat; Shift+Enter keeps a new line.
  private onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    if (e.nativeEvent.key === 'Enter' && !e.nativeEvent.shiftKey) {
      // In a browser this keeps Enter from also putting a line break into the composer, even when
      // the text is blank and nothing is sent.
      e.preventDefault?.();
      this.send();
    }
  };

  private iconButton(label: string, onPress: () => void, content: React.ReactNode) {
    return (
      <Pressable key={label} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.icon}>
        {content}
      </Pressable>
    );
  }

  /**
   * Drawn in the voice bar as well as in the text bar, so a second tap on it brings the composer
   * back.
   */
  private voiceButton() {
    return this.iconButton('语音', () => this.changeState('voice'), <Image source={{ uri: oldChatPictures.icVoice }} style={styles.iconImage} />);
  }
  private pictureButton() {
    return this.iconButton('图片', this.pictureOnPress, <Image source={{ uri: oldChatPictures.icCamera }} style={styles.iconImage} />);
  }
  private addButton() {
    return this.iconButton('更多功能', () => this.changeState('add'), <Text style={styles.plus}>+</Text>);
  }

  private renderSelectionBar() {
    // Wrapped so that the press event is not handed on, and without effect when no msgMoreAction
    // is given. The items below are keyed by index because the label '取消' occurs twice.
    const end = () => this.props.msgMoreAction?.();
    return (
      <View style={styles.selectionBar} testID="old-chat-selection-bar">
        {['取消', '删除', '取消'].map((label, i) => (
          <Pressable key={i} onPress={end} accessibilityRole="button" style={styles.selectionItem}>
            <Text style={styles.selectionText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  /**
   * Rendered only while add is open, so the return button's changeState('add') always closes the
   * panel.
   */
  private renderAddPanel() {
    const { tab } = this.state;
    return (
      <View style={styles.addPanel} testID="old-chat-add-panel">
        <View style={styles.addHeader}>
          {this.iconButton('返回', () => this.changeState('add'), <Image source={{ uri: oldChatPictures.icKeyboardReturn }} style={styles.iconImage} />)}
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} contentContainerStyle={styles.tabRow} accessibilityRole="tablist">
          {ADD_TABS.map((t, i) => (
            <Pressable
              key={i}
              onPress={() => this.setState({ tab: i })}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === tab }}
              style={[styles.tab, { minWidth: tabWidth(t.title) }, i === tab && styles.tabOn]}
            >
              <Text numberOfLines={1} style={[styles.tabText, i === tab && styles.tabTextOn]}>
                {t.title}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.tabBody}>
          <Text style={styles.word}>{ADD_TABS[tab].word}</Text>
        </View>
      </View>
    );
  }

  render() {
    const { isShowMoreAction, text, onTextChanged } = this.props;
    let content: React.ReactNode;
    // Selection mode goes before the panels but leaves their flags alone, so a panel open
    // beforehand shows again once the mode ends.
    if (isShowMoreAction) content = this.renderSelectionBar();
    else if (this.state.voice)
      content = (
        <View style={styles.bar}>
          {this.voiceButton()}
          <Pressable style={styles.talk} onPress={() => showAlert('敬请期待')} accessibilityRole="button">
            <Text style={styles.talkText}>按住说话</Text>
          </Pressable>
          {this.pictureButton()}
          {this.addButton()}
        </View>
      );
    else {
      // Built once and used either alone or above the add panel. The composer is controlled: its
      // text lives in ChatView and comes back through props, which is how a send can clear it.
      const bar = (
        <View style={styles.bar}>
          {this.voiceButton()}
          <TextInput
            style={styles.composer}
            value={text}
            onChangeText={onTextChanged}
            onKeyPress={this.onKeyPress}
            placeholder="请输入消息"
            accessibilityLabel="请输入消息"
            multiline
          />
          <Pressable onPress={this.send} accessibilityRole="button" accessibilityLabel="发送" style={styles.send} disabled={!text.trim()}>
            <Text style={[styles.sendText, !text.trim() && styles.sendOff]}>发送</Text>
          </Pressable>
          {this.pictureButton()}
          {this.addButton()}
        </View>
      );
      // The add panel opens under the bar, which stays usable: its buttons switch or close it.
      content = this.state.add ? (
        <View style={styles.withPanel}>
          {bar}
          {this.renderAddPanel()}
        </View>
      ) : (
        bar
      );
    }
    // The action sheet is mounted beside whichever content shows, so the ref that pictureOnPress
    // uses does not depend on the mode.
    return (
      <View style={styles.toolbar}>
        {content}
        <ActionSheet ref={this.sheet} title="选择图片来源" options={PICTURE_OPTIONS} cancelButtonIndex={PICTURE_CANCEL} onPress={this.onPictureSource} />
      </View>
    );
  }
}

/**
 * bar and withPanel take their heights from the constants reported to the parent, so both sides
 * agree. On the tab row, flexGrow 0 keeps the scroll view from taking the room of the tab body,
 * while flexGrow 1 on its content and tabs spreads them over a wide screen.
 */
const styles = StyleSheet.create({
  toolbar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc', backgroundColor: '#fafafa' },
  bar: { flexDirection: 'row', alignItems: 'flex-end', minHeight: TOOLBAR_HEIGHT, paddingHorizontal: 4, paddingVertical: 4 },
  icon: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: 26, height: 26 },
  plus: { fontSize: 28, lineHeight: 30, color: '#555' },
  composer: {
    flex: 1,
    minHeight: 36,
    maxHeight: 100,
    fontSize: 16,
    paddingHorizontal: 8,
    paddingVertical: 7,
    backgroundColor: '#fff',
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  send: { height: 36, paddingHorizontal: 10, justifyContent: 'center' },
  sendText: { color: '#2f7cf6', fontSize: 16, fontWeight: '600' },
  sendOff: { color: '#aaa' },
  talk: {
    flex: 1,
    height: 36,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#bbb',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  talkText: { fontSize: 15, color: '#333' },
  selectionBar: { height: 45, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  selectionItem: { paddingHorizontal: 16, height: 45, justifyContent: 'center' },
  selectionText: { fontSize: 16, color: '#2f7cf6' },
  withPanel: { height: ADD_PANEL_HEIGHT },
  addPanel: { flex: 1, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  addHeader: { flexDirection: 'row', height: 30, alignItems: 'center' },
  tabs: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  tabRow: { flexGrow: 1 },
  tab: { flexGrow: 1, paddingVertical: 8, paddingHorizontal: TAB_PADDING, alignItems: 'center' },
  tabOn: { borderBottomWidth: 2, borderBottomColor: '#2f7cf6' },
  tabText: { fontSize: TAB_FONT_SIZE, color: '#666' },
  tabTextOn: { color: '#2f7cf6' },
  tabBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  word: { fontSize: 18, color: '#444' },
});
