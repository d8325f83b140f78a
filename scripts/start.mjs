// One command for a developer: the stand-in servers and the app's dev server, side by side.
// Stopping it (Ctrl-C, SIGINT or SIGTERM) stops both and frees their ports.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const port = process.env.PORT ?? '5173';
const bizPort = process.env.BIZ_PORT ?? '3000';
const chatPort = process.env.CHAT_PORT ?? '8065';
// The stand-ins answer cross-origin calls only from the app's pages: the app served here, on
// whatever port it was moved to, and any origins given outright.
const appOrigins = [`http://${host}:${port}`, `http://localhost:${port}`, ...(process.env.APP_ORIGINS ?? '').split(',')].map((o) => o.trim()).filter(Boolean);
// The app is built against the stand-ins' ports unless the addresses are given outright.
const env = {
  ...process.env,
  BIZ_PORT: bizPort,
  CHAT_PORT: chatPort,
  APP_ORIGINS: [...new Set(appOrigins)].join(','),
  VITE_BIZ_BASE_URL: process.env.VITE_BIZ_BASE_URL ?? `http://${host}:${bizPort}`,
  VITE_CHAT_BASE_URL: process.env.VITE_CHAT_BASE_URL ?? `http://${host}:${chatPort}`,
};
// How long the children get to close their servers before they are killed.
const GRACE_MS = 5000;

// Each child is node itself (no npx or tsx launcher in between) in a process group of its own,
// so stopping signals the whole group and nothing is left holding a port.
const children = new Set();
let stopping = false;
let exitCode = 0;

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit', detached: true });
  children.add(child);
  child.on('error', (err) => {
    console.error(`[start] ${name} did not start: ${err.message}`);
    children.delete(child);
    shutdown(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(child);
    signalGroup(child, 'SIGKILL'); // whatever it left behind in its group
    if (!stopping) {
      console.log(`[start] ${name} exited with ${code ?? signal}; stopping the rest`);
      shutdown(code || 1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
}

function shutdown(code) {
  if (stopping) {
    // A second Ctrl-C: no more waiting.
    for (const c of children) signalGroup(c, 'SIGKILL');
    process.exit(exitCode);
  }
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const c of children) signalGroup(c, 'SIGTERM');
  setTimeout(() => {
    for (const c of children) signalGroup(c, 'SIGKILL');
    process.exit(exitCode);
  }, GRACE_MS).unref();
}

/** Why a port cannot be had, in one line, or nothing when it is free. */
function portProblem(name, value, others) {
  const n = Number(value);
  if (!/^\d+$/.test(String(value)) || n < 1 || n > 65535) return Promise.resolve(`${name} is not a port: ${value}`);
  const twin = others.find(([other, v]) => other !== name && Number(v) === n);
  if (twin) return Promise.resolve(`${name} and ${twin[0]} both name port ${n}; set one of them to another port`);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => {
      const why = err.code === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${err.code ?? err.message})`;
      resolve(`port ${n} ${why}; set ${name} to another port (${name}=${n + 1} npm start)`);
    });
    probe.listen(n, host, () => probe.close(() => resolve(undefined)));
  });
}

// A taken port would otherwise surface as a child's stack trace: check each before starting any.
const settings = [
  ['PORT', port],
  ['BIZ_PORT', bizPort],
  ['CHAT_PORT', chatPort],
];
for (const [name, value] of settings) {
  const problem = await portProblem(name, value, settings);
  if (problem) {
    console.error(`[start] ${problem}`);
    process.exit(1);
  }
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
process.on('SIGHUP', () => shutdown(0));

if (existsSync(`${root}dev/index.ts`)) run('stand-in servers', ['--import', 'tsx', 'dev/index.ts']);
// Two dev servers may run side by side on different ports; the same port is refused anyway.
run('app', [`${root}node_modules/vite/bin/vite.js`, '--host', host, '--port', port, '--strictPort', '--bypass-lock']);

// Print the address once the dev server answers, so it is the last thing on screen.
const appUrl = `http://${host}:${port}/`;
async function announce(triesLeft) {
  if (stopping) return;
  try {
    await fetch(appUrl);
    console.log(`\n[start] open the app at ${appUrl}`);
    console.log('[start] demo account: 张三, mobile 13800000001; the one-time code appears in this console ("[biz] code for ...") when the app asks for it');
    console.log('[start] Ctrl-C stops the app and the stand-in servers\n');
  } catch {
    if (triesLeft > 0) setTimeout(() => void announce(triesLeft - 1), 500).unref();
    else console.log(`\n[start] the app should be at ${appUrl} (it did not answer yet)\n`);
  }
}
setTimeout(() => void announce(60), 1000).unref();
