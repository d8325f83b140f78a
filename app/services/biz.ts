// The business flows: opening the chat with the assistant bot.
import { appContext } from '../core/appContext';
import { describeFailure, dispLogged, logFailure } from '../core/failure';

export const ASSISTANT_BOT_CODE = 'bot_001';

export class BizService {
  /**
   * Opens the direct channel with the assistant and shows the chat. The shown list is emptied
   * first, so a load that fails never shows another account's conversation.
   */
  async gotoChat(): Promise<void> {
    const { svc, cache, ux } = appContext;
    const bot = svc.mmc.getBotCacheByBotCode(ASSISTANT_BOT_CODE);
    if (!bot) {
      console.log('----There is no bot cache');
      return;
    }
    const channel = await svc.mmc.createDirectChannelWithUser(bot.mm.id);
    cache.cur.channel = channel;
    // The chat store follows the open conversation, so a reconnect brings back what it missed.
    svc.mmc.followChannel(channel.id).catch((err: unknown) => logFailure('channel follow', err));
    void dispLogged(ux.disp, 'chat/resetMessage', []);
    void dispLogged(ux.disp, 'chat/changeChatInfo', { chatId: bot.mm.id });
    cache.msgIds = {};
    ux.nav('Chat');
    void dispLogged(ux.disp, 'chat/getChannelLatestPosts');
    // Fetched in the background, so the first picture sent finds the MIME table ready; not at
    // start-up, where reading it would hold up the chat start-up's requests.
    svc.file.loadMimeTable().catch((err: unknown) => console.log('----MIME table not loaded:', describeFailure(err)));
  }
}

declare module '../core/appContext' {
  interface Services {
    biz: BizService;
  }
}

export default BizService;
