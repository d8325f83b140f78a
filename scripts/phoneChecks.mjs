// The phone build, short of a device: the phone graph's type-check (module suffixes .android,
// .ios, .native, then the plain file, with react-native's own types), Metro's production bundles
// for android and ios side by side (Metro keeps its transform cache between runs), Hermes
// bytecode of the android bundle, and the native projects' settings. A module that does not
// resolve fails its bundle; so does a browser file, react-dom, react-native-web or a node: module
// among a bundle's sources, the developer harness, reanimated's test helpers or web engine, or the
// developer's servers or chat account in a release bundle's text. The android bundle's size by
// package (from its source map) is printed.
import { spawn } from 'node:child_process';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { NOT_IN_PHONE_BUNDLES } from '../metro.config.js';
import { bundleHoldings } from './bundleHoldings.mjs';
import { checkNativeProjects } from './nativeProjects.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}dist-phone`;
const bin = (name) => `${root}node_modules/.bin/${name}`;
const HERMES_BIN = { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform] ?? 'linux64-bin/hermesc';
const HERMESC = `${root}node_modules/hermes-compiler/hermesc/${HERMES_BIN}`;

// Sources that belong to the browser build or to Node, never to a phone. (@types/node itself does
// come into the type-check: the document store's declarations refer to it.)
const NOT_FOR_PHONES = [
  /\.web\.[cm]?[jt]sx?$/,
  /^node:/,
  /(^|\/)platform\/fs\/node\.ts$/,
  /node_modules\/(react-dom|react-native-web|ws|fastify|@fastify\/[^/]+|playwright-core|jsdom|vite|vitest|tsx|@sparticuz\/chromium)\//,
];
// A release build carries none of the developer's settings; these stand for them while bundling.
const DEV_SETTINGS = {
  VITE_DEV_BIZ_BASE_URL: 'http://dev-biz.invalid:3000',
  VITE_DEV_CHAT_BASE_URL: 'http://dev-chat.invalid:8065',
  VITE_DEV_CHAT_USER: 'dev-chat-user-not-for-release',
  VITE_DEV_CHAT_PASSWORD: 'dev-chat-password-not-for-release',
};
const NOT_IN_RELEASE = [/(^|\/)app\/core\/devHarness\.ts$/, /(^|\/)app\/core\/devChecks\.ts$/, ...NOT_IN_PHONE_BUNDLES];
const NOT_IN_RELEASE_TEXT = [...Object.values(DEV_SETTINGS), '10.0.2.2'];

const NODE_IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]node:/;
// Node's globals that Hermes lacks. The phone suite's realm keeps Buffer and process (its carriers
// and stand-ins need them), so the app's own code is read for them here; process.env is written in
// by the bundler. (A property of that name, `x.process` or `process?: T`, is no global.)
const NODE_GLOBAL = /(?<![.\w$])(?:Buffer|structuredClone|TextDecoder|__dirname|__filename|process(?!\.env\b))(?![\w$])(?!\??:)/;
const COMMENTS = /\/\*[\s\S]*?\*\/|(?<![:'"`\\])\/\/.*$/gm;

function run(name, command, args, env = {}) {
  const started = Date.now();
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env, NODE_ENV: 'production' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (code === 0) {
        console.log(`phone: ${name} ok (${seconds} s)`);
        ok(output);
      } else {
        fail(new Error(`phone: ${name} failed (exit ${code}):\n${output.replace(/^.*[▒▓░].*\n/gm, '')}`));
      }
    });
  });
}

function checkSources(name, files) {
  const wrong = files.filter((file) => NOT_FOR_PHONES.some((pattern) => pattern.test(file)));
  if (wrong.length > 0) throw new Error(`phone: ${name} takes files that are not for phones:\n${wrong.join('\n')}`);
}

async function typecheck() {
  const listed = await run('type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.phone.json', '--listFiles']);
  const files = listed
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('/'));
  checkSources('type-check', files);
  const own = files.filter((file) => !file.includes('/node_modules/'));
  const withNode = [];
  const withNodeGlobals = [];
  for (const file of own) {
    const text = await readFile(file, 'utf8');
    if (NODE_IMPORT.test(text)) withNode.push(file);
    const found = NODE_GLOBAL.exec(text.replace(COMMENTS, ''));
    if (found) withNodeGlobals.push(`${file}: ${found[0]}`);
  }
  if (withNode.length > 0) throw new Error(`phone: the phone graph imports node: modules in:\n${withNode.join('\n')}`);
  if (withNodeGlobals.length > 0) throw new Error(`phone: the phone graph uses Node's globals, which a phone lacks:\n${withNodeGlobals.join('\n')}`);
  console.log(`phone: ${own.length} files of the phone graph, none for the browser or Node only`);
}

async function bundle(platform) {
  const dir = `${out}/${platform}`;
  const file = `${dir}/${platform === 'ios' ? 'main.jsbundle' : 'index.android.bundle'}`;
  await mkdir(`${dir}/assets`, { recursive: true });
  await run(
    `${platform} bundle`,
    bin('react-native'),
    [
      'bundle',
      '--platform',
      platform,
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      file,
      '--sourcemap-output',
      `${file}.map`,
      '--assets-dest',
      `${dir}/assets`,
    ],
    DEV_SETTINGS,
  );
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
  const sources = map.sources.map((source) => source.replace(root, ''));
  checkSources(`${platform} bundle`, sources);
  const developer = sources.filter((source) => NOT_IN_RELEASE.some((pattern) => pattern.test(`/${source}`)));
  if (developer.length > 0) throw new Error(`phone: the ${platform} release bundle takes development-only files:\n${developer.join('\n')}`);
  const text = await readFile(file, 'utf8');
  const leaked = NOT_IN_RELEASE_TEXT.filter((value) => text.includes(value));
  if (leaked.length > 0) throw new Error(`phone: the ${platform} release bundle holds development settings: ${leaked.join(', ')}`);
  if (platform === 'android') console.log(bundleHoldings(map, root, text));
  return file;
}

async function bytecode(bundleFile) {
  await run('hermesc', HERMESC, ['-emit-binary', '-O', '-w', '-out', `${bundleFile}.hbc`, bundleFile]);
}

await rm(out, { recursive: true, force: true });
const results = await Promise.allSettled([checkNativeProjects(root), typecheck(), bundle('android').then(bytecode), bundle('ios')]);
const failures = results.filter((result) => result.status === 'rejected');
for (const failure of failures) console.error(failure.reason instanceof Error ? failure.reason.message : failure.reason);
process.exit(failures.length > 0 ? 1 : 0);
