// npm run bench: the app's measures (start-up on the web, on a phone and offline against the floor page,
// bundle, search as you type, memory, Lighthouse) and the server's load bench, each in a process of its
// own and one after the other, so that neither competes with the other for the processor; then one table
// of everything. Loopback only, bounded in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

const APP_LIMIT_MS = 15 * 60_000;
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
        row: '8',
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
  const head = ['#', 'measure', 'app', 'floor / reference', 'ratio', 'budget', '', 'load'];
  const body = rows.map((r) => [
    r.row,
    r.measure,
    r.value,
    r.reference,
    r.ratio,
    r.budget,
    r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
    r.load ?? '',
  ]);
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((r) => r[c].length)));
  const line = (cells) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

// The options are the app side's (app/bench/bench.ts checks them); --only decides which sides run.
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string' },
    only: { type: 'string' },
    trace: { type: 'boolean' },
    reports: { type: 'string' },
  },
});
const only = options.only?.split(',').map((name) => name.trim());
const runServer = !only || only.includes('server');
const runApp = !only || only.some((name) => name !== 'server');

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const started = Date.now();
// Other work on the machine slows what runs at a fourfold slowdown fourfold too: the load goes with the table.
const loadBefore = loadavg()[0];
const scratch = mkdtempSync(join(tmpdir(), 'tarvolin-bench-'));
try {
  const file = join(scratch, 'app.json');
  let app = { date: new Date().toISOString().slice(0, 10), rows: [], notes: [] };
  if (runApp) {
    console.error(
      '== the app (start-up on the web, on a phone and offline, bundle, search, memory, Lighthouse)',
    );
    await run('npx', ['tsx', 'app/bench/bench.ts', '--json', file, ...process.argv.slice(2)], APP_LIMIT_MS);
    app = JSON.parse(readFileSync(file, 'utf8'));
  }
  const notes = [...app.notes];
  let server = [];
  if (runServer) {
    console.error('\n== the server (npm run -w server bench)');
    try {
      const before = loadavg()[0];
      const output = await run('npm', ['run', '--silent', '-w', 'server', 'bench'], SERVER_LIMIT_MS);
      const load = `${before.toFixed(1)} → ${loadavg()[0].toFixed(1)}`;
      server = serverRows(output).map((row) => ({ ...row, load }));
    } catch (error) {
      notes.push(`The server bench gave no rows: ${error.message}`);
    }
  }
  const rows = [...app.rows, ...server];
  const missed = rows.filter((r) => r.met === false).length;
  const unmeasured = rows.filter((r) => r.value === 'not measurable').length;
  const browser = app.browser
    ? `, ${app.browser}; a fixed script runs in ${Math.round(app.calibration)} ms unthrottled; ${app.runs === 1 ? 'one run' : `median of ${app.runs} runs`} per figure`
    : '';
  console.log(
    `\n${app.date}, ${availableParallelism()} cores, load average ${loadBefore.toFixed(1)} at the start and ` +
      `${loadavg()[0].toFixed(1)} at the end, Node ${process.version}${browser}\n`,
  );
  console.log(table(rows));
  for (const note of notes) console.log(`\n${note}`);
  const verdict = missed ? `${missed} budget(s) missed` : 'All budgets met';
  console.log(
    `\n${verdict}${unmeasured ? `, ${unmeasured} row(s) not measurable` : ''} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
