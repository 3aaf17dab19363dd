// npm run bench: the app's measures (start-up against the floor page, bundle, search as you type, memory)
// and the server's load bench, each in a process of its own and one after the other, so that neither
// competes with the other for the processor; then one table of everything. Loopback only, bounded in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

const APP_LIMIT_MS = 6 * 60_000;
const SERVER_LIMIT_MS = 4 * 60_000;

/** Runs a command, its progress on our stderr; resolves with its stdout, or fails past the time limit. */
function run(command, args, limitMs) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    const timer = setTimeout(() => {
      process.kill(-child.pid, 'SIGTERM');
      reject(new Error(`${command} ${args.join(' ')}: not done in ${limitMs / 60_000} minutes`));
    }, limitMs);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`${command} ${args.join(' ')} ended with ${code}\n${out}`));
    });
  });
}

/** The server bench's own table, read by its column names. */
function serverRows(output) {
  const lines = output.split('\n').filter((line) => line.startsWith('|'));
  const cells = (line) =>
    line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim());
  const head = cells(lines[0] ?? '');
  const column = (row, name) => row[head.indexOf(name)] ?? '';
  if (!head.includes('route')) throw new Error(`no table in the server bench's output:\n${output}`);
  return lines
    .slice(2)
    .map(cells)
    .map((row) => {
      const budget = column(row, 'budget');
      return {
        row: '5',
        measure: `server: ${column(row, 'route')} (${column(row, 'body')}), req/s and p99 at 50 connections`,
        value: `${column(row, 'req/s')} req/s, p99 ${column(row, 'p99')}`,
        reference: `bare ${column(row, 'bare req/s')} req/s, p99 ${column(row, 'bare p99')}`,
        ratio: column(row, 'ratio'),
        budget: budget.replace(/ (met|MISSED)/g, ''),
        met: budget === '' ? undefined : !budget.includes('MISSED'),
      };
    });
}

function table(rows) {
  const head = ['#', 'measure', 'app', 'floor / reference', 'ratio', 'budget', ''];
  const body = rows.map((r) => [
    r.row,
    r.measure,
    r.value,
    r.reference,
    r.ratio,
    r.budget,
    r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
  ]);
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((r) => r[c].length)));
  const line = (cells) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const started = Date.now();
const scratch = mkdtempSync(join(tmpdir(), 'tarvolin-bench-'));
try {
  const file = join(scratch, 'app.json');
  console.error('== the app (start-up, bundle, search, memory)');
  // Further arguments go to the app's side: --trace prints the requests of a typical start-up.
  await run('npx', ['tsx', 'app/bench/bench.ts', '--json', file, ...process.argv.slice(2)], APP_LIMIT_MS);
  const app = JSON.parse(readFileSync(file, 'utf8'));
  console.error('\n== the server (npm run -w server bench)');
  const notes = [...app.notes];
  let server = [];
  try {
    server = serverRows(await run('npm', ['run', '--silent', '-w', 'server', 'bench'], SERVER_LIMIT_MS));
  } catch (error) {
    notes.push(`The server bench gave no rows: ${error.message}`);
  }
  const rows = [...app.rows, ...server];
  const missed = rows.filter((r) => r.met === false).length;
  console.log(
    `\n${app.date}, ${availableParallelism()} cores, Node ${process.version}, ${app.browser}; a fixed ` +
      `script runs in ${Math.round(app.calibration)} ms unthrottled; median of ${app.runs} runs per figure\n`,
  );
  console.log(table(rows));
  for (const note of notes) console.log(`\n${note}`);
  console.log(
    `\n${missed ? `${missed} budget(s) missed` : 'All budgets met'} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
