// What the demo assistant answers. A text picks its answer by the first keyword it contains, so a
// person can call up every kind of answer the app draws; commands and files are acknowledged
// with what arrived. Payloads are object-literal text under `text` of the post's props.

export type AnswerKind = 'htmltext' | 'html' | 'card' | 'carousel' | 'picture' | 'text';

/** Checked in order: "htmltext" must win over "html". */
export const KEYWORDS: readonly { kind: Exclude<AnswerKind, 'text'>; words: readonly string[] }[] = [
  { kind: 'htmltext', words: ['htmltext', '链接', 'link'] },
  { kind: 'html', words: ['html', '页面', '表单', 'form'] },
  { kind: 'card', words: ['卡片', 'card'] },
  { kind: 'carousel', words: ['轮播', 'carousel'] },
  { kind: 'picture', words: ['图片', 'picture'] },
];

export function answerKind(msg: string): AnswerKind {
  const text = msg.toLowerCase();
  return KEYWORDS.find((row) => row.words.some((w) => text.includes(w)))?.kind ?? 'text';
}

/** A post the bot makes: its type, its message, its props; a picture is uploaded and attached. */
export interface BotAnswer {
  type: string;
  message: string;
  props: Record<string, unknown>;
  picture?: { name: string; fileName: string };
}

export interface AnswerContext {
  /** Address of a demo picture served by the business stand-in. */
  pictureUrl(name: string): string;
  now: number;
}

export const HELP = [
  '我是演示助手。发送以下词语可以看到各种回答：',
  '“链接”或“htmltext”：带指令链接和页面链接的 HTML 文本；',
  '“页面”“表单”“html”或“form”：带表单和指令按钮的 HTML 页面；',
  '“卡片”或“card”：带按钮的卡片；',
  '“轮播”或“carousel”：卡片轮播；',
  '“图片”或“picture”：一张图片。',
  '其他文字得到这段说明；发送照片或按下按钮，我会说明收到了什么。',
].join('\n');

const payload = (type: string, message: string, text: string): BotAnswer => ({ type, message, props: { from_bot: 'true', text } });

/** Data fields of a command, as object-literal text the app reads without running it. */
const cmd = (cmdId: string, lastTs: number, data: Record<string, string>) => JSON.stringify({ opType: 'cmd', opData: { cmdId, lastTs, data } });

export function textAnswer(msg: string, ctx: AnswerContext): BotAnswer {
  const kind = answerKind(msg);
  const ts = ctx.now;
  switch (kind) {
    case 'htmltext':
      return payload(
        'custom_htmltext',
        '[HTML 文本]',
        [
          '<p>这是一段 <b>HTML 文本</b>回答。</p>',
          // Link targets are operations in object-literal text, with and without their braces.
          `<p><a href="{opType:'cmd',opData:{cmdId:'htmltext-confirm',lastTs:${ts},data:{answer:'yes'}}}">确认（发送指令）</a></p>`,
          `<p><a href="opType:'intHtml',opData:{title:'员工手册',chapter:'请假'}">打开员工手册（应用内页面）</a></p>`,
        ].join(''),
      );
    case 'html':
      return payload(
        'custom_html',
        '[HTML 页面]',
        [
          '<div style="font-family:sans-serif;font-size:15px;padding:8px">',
          '<h3 style="margin:0 0 8px">联系方式登记</h3>',
          '<input type="hidden" id="cmdId" value="form-contact">',
          `<input type="hidden" id="lastTs" value="${ts}">`,
          '<p>姓名 <input type="text" data-field="name" value="张三"></p>',
          '<p>备注 <textarea type="textarea" data-field="note"></textarea></p>',
          '<p>联系方式 <label><input type="radio" name="way" value="phone" data-field="contact.way" checked>电话</label>',
          ' <label><input type="radio" name="way" value="mail" data-field="contact.way">邮件</label></p>',
          '<p><label><input type="checkbox" data-field="agree" value="yes">我已阅读须知</label></p>',
          '<p>城市 <select><option data-field="city" value="beijing">北京</option><option data-field="city" value="shanghai">上海</option></select></p>',
          `<button data-cmd="opType:'cmd',opData:{data:{form:'contact'}}">提交</button> `,
          `<button data-cmd="{opType:'intHtml',opData:{title:'填写说明',text:'姓名必填'}}">填写说明</button>`,
          '</div>',
        ].join(''),
      );
    // The card and the carousel come with an empty message text: the app must draw them from
    // their type and payload alone.
    case 'card':
      return payload(
        'custom_card',
        '',
        JSON.stringify({
          title: '本月工资条',
          imageUrl: ctx.pictureUrl('card'),
          content: '实发工资已到账，请核对明细。',
          buttons: [
            { text: '确认无误', cmd: cmd('card-confirm', ts, { choice: 'ok' }) },
            { text: '查看明细', cmd: "opType:'intHtml',opData:{title:'工资明细',month:'本月'}" },
            { text: '有疑问', cmd: { opType: 'cmd', opData: { cmdId: 'card-question', lastTs: ts, data: { choice: 'question' } } } },
          ],
        }),
      );
    case 'carousel':
      return payload(
        'custom_carousel',
        '',
        JSON.stringify([
          {
            title: '社保',
            imageUrl: ctx.pictureUrl('slide1'),
            content: '查询社保缴纳记录',
            buttons: [{ text: '查询', cmd: cmd('carousel-social', ts, { item: 'social' }) }],
          },
          {
            title: '公积金',
            imageUrl: ctx.pictureUrl('slide2'),
            content: '查询公积金余额',
            buttons: [{ text: '查询', cmd: cmd('carousel-fund', ts, { item: 'fund' }) }],
          },
          // No picture: the app shows its default one.
          {
            title: '体检',
            content: '预约年度体检',
            buttons: [
              { text: '预约', cmd: cmd('carousel-checkup', ts, { item: 'checkup' }) },
              { text: '须知', cmd: "opType:'intHtml',opData:{title:'体检须知'}" },
            ],
          },
        ]),
      );
    case 'picture':
      return { type: 'custom_img', message: '这是一张图片。', props: { from_bot: 'true' }, picture: { name: 'answer', fileName: 'demo.png' } };
    default:
      return { type: 'custom_text', message: HELP, props: { from_bot: 'true' } };
  }
}

const shown = (value: unknown) => {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
};

export function commandAnswer(body: Record<string, unknown>): BotAnswer {
  const lines = [`已收到指令：${shown(body.cmdId ?? '')}`, `lastTs：${shown(body.lastTs ?? '')}`, `数据：${shown(body.data ?? {})}`];
  return { type: 'custom_text', message: lines.join('\n'), props: { from_bot: 'true' } };
}

export function fileAnswer(body: Record<string, unknown>): BotAnswer {
  const usage = typeof body.usage === 'string' && body.usage ? body.usage : '无';
  const lines = [`已收到文件：${shown(body.fileId ?? '')}`, `类型：${shown(body.extension ?? '')}`, `用途：${usage}`];
  return { type: 'custom_text', message: lines.join('\n'), props: { from_bot: 'true' } };
}

/** The business server's own reply to a relayed text, which the older chat screen shows. Its
 * renderers know "htmltext" and "prompt"; anything else is plain text. */
export function directReply(msg: string, ctx: AnswerContext): { status: 'ok'; msgType: string; text: string; image: string } {
  const kind = answerKind(msg);
  // The image is an empty text when the reply has none.
  if (kind === 'htmltext' || kind === 'html') return { status: 'ok', msgType: 'htmltext', text: '<p>这是一段 <b>HTML 文本</b>回答。</p>', image: '' };
  if (/prompt|提示/i.test(msg)) return { status: 'ok', msgType: 'prompt', text: '', image: '' };
  if (kind === 'picture') return { status: 'ok', msgType: 'text', text: '这是一张图片。', image: ctx.pictureUrl('answer') };
  return { status: 'ok', msgType: 'text', text: `已收到：${msg}`, image: '' };
}
