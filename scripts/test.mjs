// npm test: lint, types, the app's and the server's unit tests, then the browser suite against the
// stand-in server. Ends with one line summing every runner's counts.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureChromium, ensureDependencies, root, run } from './setup.mjs';

const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function step(name, command, args, options) {
  console.log(`\n== ${name}`);
  const status = run(command, args, options);
  if (status === 0) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

function vitest(name, workspace, args) {
  const report = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  console.log(`\n== ${name}`);
  const status = run(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${report}`],
    {
      cwd: join(root, workspace),
    },
  );
  if (existsSync(report)) {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
    if (result.numFailedTests > 0 || status !== 0) failures.push(name);
    if (status !== 0 && result.numFailedTests === 0) failed++;
  } else {
    failed++;
    failures.push(name);
  }
}

ensureDependencies();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;

step('lint (eslint)', 'npx', ['eslint', '.']);
step('format (prettier)', 'npx', ['prettier', '--check', '.']);
step('imports without a circle (madge)', 'npx', ['madge', '--circular', '--extensions', 'ts,tsx', 'app/src']);
step('types (app)', 'npx', ['tsc', '-p', 'app/tsconfig.json', '--noEmit']);
step('types (bench)', 'npx', ['tsc', '-p', 'app/bench/tsconfig.json', '--noEmit']);
step('types (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
vitest('app unit tests', 'app', []);
vitest('server tests', 'server', ['--exclude', 'test/load.test.ts']);
// Alone, so that what they measure is the server under its load and not the other tests.
vitest('server load tests', 'server', ['test/load.test.ts']);
buildApp();
vitest('browser tests', 'app', ['-c', 'vitest.browser.config.ts']);

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
