// Demo people shared by the two stand-in servers. The chat ids are fixed so that the business
// server can name the bot's chat user even when it runs without the chat server beside it.

export interface DemoEmployee {
  /** Business user id, a number as the business server sends it. */
  userId: number;
  name: string;
  mobile: string;
  certNo: string;
  /** Chat-server user name; also the `username` of the business profile. */
  username: string;
  nickname: string;
  email: string;
  chatUserId: string;
  chatPwd: string;
  activated: boolean;
}

export interface DemoBot {
  botCode: string;
  name: string;
  username: string;
  nickname: string;
  email: string;
  chatUserId: string;
  /** The default of the chat stand-in's `botPassword` setting. */
  chatPwd: string;
}

export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  {
    userId: 1001,
    name: '张三',
    mobile: '13800000001',
    certNo: '110101199001011234',
    username: 'zhangsan',
    nickname: '张三',
    email: 'zhangsan@corvel.example',
    chatUserId: 'zs8kq3mdw1fh5xnt7cbpaeyo4r',
    chatPwd: 'zs-chat-Pw1',
    activated: true,
  },
  {
    userId: 1002,
    name: '李四',
    mobile: '13800000002',
    certNo: '110101199202022345',
    username: 'lisi',
    nickname: '李四',
    email: 'lisi@corvel.example',
    chatUserId: 'ls4tw9gxk7mb1hqe3npuzdcy6a',
    chatPwd: 'ls-chat-Pw2',
    activated: false,
  },
];

export const DEMO_BOT: DemoBot = {
  botCode: 'bot_001',
  name: '小助手',
  username: 'assistant',
  nickname: '小助手',
  email: 'assistant@corvel.example',
  chatUserId: 'as7bn5ot3kx9wcm1ydfq4ruhpe',
  chatPwd: 'as-bot-Pw7',
};

export const DEMO_TEAM = { id: 'tm3corvelq8kxw5bnd1hfyaup7', name: 'corvel', display_name: '科维员工' } as const;

/** "13800000001" -> "138****0001", for console lines. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
