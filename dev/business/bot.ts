// The demo assistant "bot_001": the business stand-in answers what the relays bring by posting,
// as the bot's chat user, into the direct channel between the employee and the bot. It talks to
// the chat stand-in over its REST API like any other client, so the answer reaches the app as a
// "posted" event. Answers run in the background; a failure is logged without any content.
import { DEMO_BOT } from '../common/demo';
import { type BotAnswer } from './botAnswers';
import { demoPicture } from './png';

/** What the bot needs of the chat stand-in beside the business stand-in. */
export interface BotChatHandle {
  url: string;
  createSession(username: string): string;
  isSession(token: string): boolean;
  userIdByUsername(username: string): string | undefined;
}

export interface DemoBotOptions {
  chat: BotChatHandle;
  /** Wait before answering (default 0: at once). */
  delayMs: number;
  log: (line: string) => void;
}

interface ChatReply {
  status: number;
  json: any;
}

export class DemoBotDriver {
  private token = '';
  private pending = new Set<Promise<void>>();

  constructor(private readonly opts: DemoBotOptions) {}

  /** Posts the answer for the employee (chat user name) after the delay. */
  answer(employee: string, make: () => BotAnswer): void {
    const run = new Promise<void>((ok) => setTimeout(ok, this.opts.delayMs))
      .then(() => this.post(employee, make()))
      .catch((err: unknown) => this.opts.log(`[bot] an answer failed: ${err instanceof Error ? err.message : 'unknown error'}`))
      .finally(() => this.pending.delete(run));
    this.pending.add(run);
  }

  /** Resolves once every answer started so far has been posted (or has failed). */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all(this.pending);
  }

  private session(): string {
    if (!this.token || !this.opts.chat.isSession(this.token)) this.token = this.opts.chat.createSession(DEMO_BOT.username);
    return this.token;
  }

  private async call(path: string, init: { method?: string; json?: unknown; form?: FormData }): Promise<ChatReply> {
    const headers: Record<string, string> = { Authorization: `BEARER ${this.session()}`, Accept: 'application/json' };
    let body: string | FormData | undefined = init.form;
    if (init.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const res = await fetch(`${this.opts.chat.url}/api/v4${path}`, { method: init.method ?? 'POST', headers, body });
    const json = await res.json().catch(() => undefined);
    if (!res.ok) throw new Error(`${path.split('/')[1]} answered ${res.status}`);
    return { status: res.status, json };
  }

  private async post(employee: string, answer: BotAnswer): Promise<void> {
    const employeeId = this.opts.chat.userIdByUsername(employee);
    const botId = this.opts.chat.userIdByUsername(DEMO_BOT.username);
    if (!employeeId || !botId) throw new Error('no chat user for the employee or the bot');
    const channel = (await this.call('/channels/direct', { json: [botId, employeeId] })).json;
    const fileIds: string[] = [];
    if (answer.picture) {
      const png = demoPicture(answer.picture.name);
      if (!png) throw new Error('no such demo picture');
      const form = new FormData();
      form.append('channel_id', channel.id);
      form.append('files', new Blob([new Uint8Array(png)], { type: 'image/png' }), answer.picture.fileName);
      const uploaded = (await this.call('/files', { form })).json;
      fileIds.push(uploaded.file_infos[0].id);
    }
    await this.call('/posts', {
      json: { channel_id: channel.id, message: answer.message, type: answer.type, props: answer.props, file_ids: fileIds },
    });
  }
}
