// npm start: the stand-in server on its embedded default and the web host serving the app, together.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
buildApp();

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const serverPort = process.env.SERVER_PORT || '8080';
const env = {
  ...process.env,
  SERVER_PORT: serverPort,
  SERVER_ORIGIN: process.env.SERVER_ORIGIN || `http://127.0.0.1:${serverPort}`,
  APP_PORT: process.env.APP_PORT || '8100',
};

const children = [
  spawn(tsx, [join(root, 'server', 'src', 'main.ts')], { cwd: join(root, 'server'), env, stdio: 'inherit' }),
  spawn(tsx, [join(root, 'app', 'host', 'main.ts')], { cwd: join(root, 'app'), env, stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
console.log(`Open http://127.0.0.1:${env.APP_PORT}/ (a phone-sized window works best). Ctrl+C stops both.`);
