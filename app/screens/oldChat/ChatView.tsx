// The older chat's chat view: the message list above a toolbar whose height the toolbar's panels
// change (44, or 200 while the add panel is open). It keeps the composer's text and turns what
// the toolbar sends into messages of the local user.
import { Component, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { isIOS } from '../../../platform/os';
import { ChatInputToolbar, TOOLBAR_HEIGHT, type ChatInputToolbarProps } from './ChatInputToolbar';
import { ChatMessageList, type ChatMessageListProps } from './ChatMessageList';
import { generateNewMsgID, type OldChatMessage } from './messages';

export interface ChatViewProps extends ChatMessageListProps {
  onSend?: (messages: OldChatMessage[]) => void;
  /** Ends the selection mode (the toolbar's bar). */
  msgMoreAction?: () => void;
  renderChatFooter?: () => ReactNode;
  picker?: ChatInputToolbarProps['picker'];
}

interface State {
  minInputToolbarHeight: number;
  text: string;
}

export class ChatView extends Component<ChatViewProps, State> {
  state: State = { minInputToolbarHeight: TOOLBAR_HEIGHT, text: '' };
  private layoutTimer?: ReturnType<typeof setTimeout>;

  componentWillUnmount() {
    if (this.layoutTimer) clearTimeout(this.layoutTimer);
  }

  getMinInputToolbarHeight = () => this.state.minInputToolbarHeight;

  changeMinInputToolbarHeightState = (height: number) => {
    console.log('change', height);
    this.setState({ minInputToolbarHeight: height });
    // The toolbar is laid out again once the new height is in.
    if (this.layoutTimer) clearTimeout(this.layoutTimer);
    this.layoutTimer = setTimeout(() => {
      this.layoutTimer = undefined;
      this.resetInputToolbar();
    }, 0);
  };

  resetInputToolbar = () => this.forceUpdate();

  onTextChanged = (text: string) => this.setState({ text });

  /** The toolbar's send: each part becomes a message of the local user, stamped now. */
  onSend = (parts: Partial<OldChatMessage> | Partial<OldChatMessage>[], resetComposer: boolean) => {
    const list = Array.isArray(parts) ? parts : [parts];
    const messages: OldChatMessage[] = list.map((m) => ({
      msgType: 'text',
      text: '',
      nickname: '',
      ...m,
      _id: generateNewMsgID(),
      createdAt: new Date(),
      user: this.props.user,
    }));
    if (resetComposer) this.setState({ text: '' });
    this.props.onSend?.(messages);
  };

  render() {
    const { msgMoreAction, isShowMoreAction, renderChatFooter, picker } = this.props;
    const toolbarHeight = this.getMinInputToolbarHeight();
    return (
      <KeyboardAvoidingView style={styles.fill} behavior={isIOS() ? 'padding' : undefined}>
        <View style={styles.fill} testID="old-chat-messages">
          <ChatMessageList {...this.props} />
          {renderChatFooter?.()}
        </View>
        <View style={{ minHeight: toolbarHeight }}>
          <ChatInputToolbar
            text={this.state.text}
            onTextChanged={this.onTextChanged}
            onSend={this.onSend}
            isShowMoreAction={isShowMoreAction}
            msgMoreAction={msgMoreAction}
            changeMinInputToolbarHeightState={this.changeMinInputToolbarHeightState}
            picker={picker}
          />
        </View>
      </KeyboardAvoidingView>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
});
