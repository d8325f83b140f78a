// Starts the local stand-in servers for development: npx tsx dev/index.ts
// (BIZ_PORT, default 3000; CHAT_PORT, default 8065; both on 127.0.0.1). Settings:
// APP_ORIGINS (comma-separated addresses of the app's pages allowed to call the servers),
// DEMO_BOT_PASSWORD, MAX_UPLOAD_BYTES, BOT_DELAY_MS (the demo bot's wait before it answers).
import { DEMO_BOT, DEMO_EMPLOYEES } from './common/demo';
import { DEFAULT_APP_ORIGINS } from './common/http';
import { startStandIns } from './standIns';

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} is not a port: ${process.env[name]}`);
  return value;
}

function count(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} is not a whole number: ${raw}`);
  return value;
}

const origins = process.env.APP_ORIGINS?.split(',')
  .map((o) => o.trim())
  .filter(Boolean);

try {
  const servers = await startStandIns({
    bizPort: port('BIZ_PORT', 3000),
    chatPort: port('CHAT_PORT', 8065),
    allowedOrigins: origins?.length ? origins : DEFAULT_APP_ORIGINS,
    botPassword: process.env.DEMO_BOT_PASSWORD || undefined,
    maxFileBytes: count('MAX_UPLOAD_BYTES'),
    botDelayMs: count('BOT_DELAY_MS'),
  });
  const [active, inactive] = DEMO_EMPLOYEES;
  console.log(
    [
      `[dev] business stand-in: ${servers.biz.url}/api`,
      `[dev] chat stand-in:     ${servers.chat.url}/api/v4`,
      '[dev] demo accounts:',
      `[dev]   ${active.name}  mobile ${active.mobile}  (activated; chat user "${active.username}")`,
      `[dev]   ${inactive.name}  mobile ${inactive.mobile}  (not activated: activate with ${inactive.name} / ${inactive.certNo} / ${inactive.mobile})`,
      `[dev]   bot ${DEMO_BOT.botCode}: chat user "${DEMO_BOT.username}"; any other mobile number is unknown`,
      '[dev] the assistant answers 链接/htmltext, 页面/表单/html/form, 卡片/card, 轮播/carousel, 图片/picture; anything else gets its help',
      `[dev] sign in with mobile ${active.mobile}; the code is printed here when the app asks for it`,
    ].join('\n'),
  );
  const stop = () => {
    void servers.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error('[dev] the stand-in servers did not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}
