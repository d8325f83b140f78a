// The older assistant chat: its messages live in the screen's own state. A typed text goes to the
// business server's bot relay through the chat model ("chat/submitMsg"), and each new reply the
// model keeps as `serverMsg` is appended once as the bot's message.
import { Component } from 'react';
import { StyleSheet } from 'react-native';
import { connect } from 'react-redux';
import { SafeAreaView } from 'react-native-safe-area-context';
import { appContext } from '../../core/appContext';
import { dispLogged } from '../../core/failure';
import { ActionPopup, type PopupAction } from './ActionPopup';
import { ChatView, type ChatViewProps } from './ChatView';
import { BOT_CODE, createNewMsg, generateNewMsgID, GREETING, LOCAL_USER, replyOptions, type NewMsgOptions, type OldChatMessage } from './messages';
import { OldMsgTextRender } from './OldMsgTextRender';
import type { RowProps } from './rowProps';

export interface OldChatProps {
  /** `serverMsg` of the chat model: { msg: the last business reply }, absent before the first. */
  serverMsg?: { msg?: unknown };
  /** The root stack's navigation object; the screen names itself in the header. */
  navigation?: { setOptions?: (options: { title: string }) => void };
  /** Handed to the chat view (tests give their own picker). */
  picker?: ChatViewProps['picker'];
}

interface State {
  messages: OldChatMessage[];
  isShowMoreAction: boolean;
  popupOpen: boolean;
}

export class OldChat extends Component<OldChatProps, State> {
  state: State = {
    messages: [this.createNewMsg({ text: GREETING, msgType: 'text' })],
    isShowMoreAction: false,
    popupOpen: false,
  };

  private readonly popupActions: readonly PopupAction[] = [
    { label: '复制', onPress: () => console.log('复制被点击了') },
    { label: '删除', onPress: () => console.log('删除被点击了') },
    { label: '更多', onPress: () => this.msgMoreAction() },
  ];

  componentDidMount() {
    this.props.navigation?.setOptions?.({ title: '旧的Mivo智能助手' });
  }

  componentDidUpdate(prev: OldChatProps) {
    // A reply is a new record each time: only a change of it appends, so later changes of the
    // other props never bring the last reply back.
    const { serverMsg } = this.props;
    if (serverMsg === prev.serverMsg || !serverMsg || typeof serverMsg !== 'object') return;
    const options = replyOptions(serverMsg.msg);
    if (options) this.appendMsg(this.createNewMsg(options));
  }

  generateNewMsgID() {
    return generateNewMsgID();
  }

  createNewMsg(options: NewMsgOptions): OldChatMessage {
    return createNewMsg(options);
  }

  appendMsg = (message: OldChatMessage) => {
    this.setState((s) => ({ messages: [message, ...s.messages] }));
  };

  onSend = (messages: OldChatMessage[] = []) => {
    if (messages.length === 0) return;
    this.setState((s) => ({ messages: [...messages, ...s.messages] }));
    void dispLogged(appContext.ux.disp, 'chat/submitMsg', { botName: BOT_CODE, msg: messages[0].text });
  };

  renderMessageText = (props: RowProps) => <OldMsgTextRender {...props} />;

  msgLongPress = () => this.setState({ popupOpen: true });

  msgMoreAction = () => this.setState({ isShowMoreAction: true });

  msgMoreAction1 = () => this.setState({ isShowMoreAction: false });

  render() {
    const { messages, isShowMoreAction, popupOpen } = this.state;
    return (
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <ChatView
          messages={messages}
          onSend={this.onSend}
          user={LOCAL_USER}
          showUserAvatar
          isAvatarOnTop
          renderMessageText={this.renderMessageText}
          showMessageHeader
          onLongPress={this.msgLongPress}
          isShowMoreAction={isShowMoreAction}
          msgMoreAction={this.msgMoreAction1}
          picker={this.props.picker}
        />
        <ActionPopup visible={popupOpen} actions={this.popupActions} onClose={() => this.setState({ popupOpen: false })} />
      </SafeAreaView>
    );
  }
}

const mapState = (state: Record<string, { serverMsg?: OldChatProps['serverMsg'] } | undefined>) => ({ serverMsg: state.chat?.serverMsg });

export default connect(mapState)(OldChat);

const styles = StyleSheet.create({
  // Pinned to the card: in the browser the card grows with its content, so a long conversation
  // would push the toolbar and its add panel below the screen.
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#fff' },
});
