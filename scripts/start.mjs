// One command for a developer: the stand-in servers and the app's dev server, side by side.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
function run(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: process.env });
  child.on('exit', (code) => {
    console.log(`[start] ${name} exited with ${code}`);
    shutdown(code ?? 1);
  });
  children.push(child);
}
function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync('dev/index.ts')) run('stand-in servers', 'npx', ['tsx', 'dev/index.ts']);
const port = process.env.PORT ?? '5173';
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', port, '--strictPort']);
setTimeout(() => console.log(`\n[start] open the app at http://127.0.0.1:${port}/\n`), 1500);
