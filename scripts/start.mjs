// One command for a developer: the stand-in servers and the app's dev server, side by side.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const host = '127.0.0.1';
const port = process.env.PORT ?? '5173';
const bizPort = process.env.BIZ_PORT ?? '3000';
const chatPort = process.env.CHAT_PORT ?? '8065';
// The app is built against the stand-ins' ports unless the addresses are given outright.
const env = {
  ...process.env,
  BIZ_PORT: bizPort,
  CHAT_PORT: chatPort,
  VITE_BIZ_BASE_URL: process.env.VITE_BIZ_BASE_URL ?? `http://${host}:${bizPort}`,
  VITE_CHAT_BASE_URL: process.env.VITE_CHAT_BASE_URL ?? `http://${host}:${chatPort}`,
};

const children = [];
let stopping = false;
function run(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env });
  child.on('exit', (code) => {
    if (!stopping) console.log(`[start] ${name} exited with ${code}`);
    shutdown(code ?? 1);
  });
  children.push(child);
}
function shutdown(code) {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync('dev/index.ts')) run('stand-in servers', 'npx', ['tsx', 'dev/index.ts']);
run('app', 'npx', ['vite', '--host', host, '--port', port, '--strictPort']);

// Print the address once the dev server answers, so it is the last thing on screen.
const appUrl = `http://${host}:${port}/`;
async function announce(triesLeft) {
  try {
    await fetch(appUrl);
    console.log(`\n[start] open the app at ${appUrl}`);
    console.log('[start] demo account: 张三, mobile 13800000001; the one-time code appears in this console ("[biz] code for ...") when the app asks for it\n');
  } catch {
    if (triesLeft > 0) setTimeout(() => announce(triesLeft - 1), 500);
    else console.log(`\n[start] the app should be at ${appUrl} (it did not answer yet)\n`);
  }
}
setTimeout(() => announce(60), 1000);
