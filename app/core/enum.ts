// The app's enums. Values are compared directly with what the servers and bots send.

export const retType = { class: 1, defaultInstance: 2, noInjection: 3 } as const;
export type RetType = (typeof retType)[keyof typeof retType];

export const tokenStatus = { ok: 1, needLogin: 2, error: 3 } as const;
export type TokenStatus = (typeof tokenStatus)[keyof typeof tokenStatus];

export const fileUsage = { idCard: 'idCard' } as const;
export type FileUsage = (typeof fileUsage)[keyof typeof fileUsage];

export const msgType = {
  text: 'custom_text',
  img: 'custom_img',
  html: 'custom_html',
  htmltext: 'custom_htmltext',
  markdown: 'custom_markdown',
  prompt: 'custom_prompt',
  card: 'custom_card',
  carousel: 'custom_carousel',
  background: 'custom_background',
} as const;
export type MsgType = (typeof msgType)[keyof typeof msgType];

// Each member equals its own name, so a command's opType text compares directly.
export const opType = {
  cmd: 'cmd',
  action: 'action',
  router: 'router',
  intHtml: 'intHtml',
  outHtml: 'outHtml',
  operator: 'operator',
  echo: 'echo',
} as const;
export type OpType = (typeof opType)[keyof typeof opType];

export const enums = { retType, tokenStatus, fileUsage, msgType, opType } as const;
export type Enums = typeof enums;
