// The app's side of `npm run bench`: builds the app into a folder of its own, starts the grown catalogue,
// and measures start-up against the floor page, the bundle, search as you type and memory over cycles.
// Progress goes to stderr; the rows go to the JSON file named by --json (and stdout without it).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './build';
import { measureBundle } from './bundle';
import { measureMemory } from './memory';
import { measureSearch } from './search';
import { calibrate, startBenchStack } from './stack';
import { measureStartup, waterfall } from './startup';
import { kb, ms } from './stats';

export interface Row {
  row: string;
  measure: string;
  value: string;
  reference: string;
  ratio: string;
  budget: string;
  met: boolean | undefined;
}

const { values } = parseArgs({
  options: {
    json: { type: 'string' },
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    trace: { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(5, Number(values.runs));
const only = values.only ? new Set(values.only.split(',')) : undefined;
const wanted = (name: string) => !only || only.has(name);
const log = (line: string) => process.stderr.write(`${line}\n`);

const rows: Row[] = [];
const notes: string[] = [];
let browser: string | undefined;
let calibration: number | undefined;
const started = Date.now();
const appDir = await mkdtemp(join(tmpdir(), 'tarvolin-bench-app-'));
try {
  log('building the app...');
  await buildApp(appDir);
  log('seeding 10,000 products and 500 news items...');
  const stack = await startBenchStack(appDir, (took) => log(`seeded in ${(took / 1000).toFixed(1)} s`));
  browser = `Chromium ${stack.browser.version()}`;
  calibration = await calibrate(stack.browser);
  try {
    if (wanted('startup') || wanted('bundle')) {
      const startup = await measureStartup(stack, RUNS, log);
      const ratio = startup.appMedian / startup.floorMedian;
      if (wanted('startup'))
        rows.push({
          row: '1',
          measure: 'start-up to content, slow network, CPU 4x (app / floor page)',
          value: ms(startup.appMedian),
          reference: ms(startup.floorMedian),
          ratio: `${ratio.toFixed(2)}x`,
          budget: '≤ 1.3x',
          met: ratio <= 1.3,
        });
      if (values.trace) {
        log('\nrequests of the typical app load (start → end, bytes on the wire):');
        waterfall(startup.typicalApp, stack.appUrl.replace(/\/$/, '')).forEach((l) => log(`  ${l}`));
        log('requests of the typical floor load:');
        waterfall(startup.typicalFloor, stack.floorUrl.replace(/\/$/, '')).forEach((l) => log(`  ${l}`));
      }
      if (wanted('bundle')) {
        const bundle = await measureBundle(appDir, startup.typicalApp);
        rows.push({
          row: '2',
          measure: `JS before the home tab (gzip; CSS ${kb(bundle.firstCss)}; ${bundle.firstFiles.length} files)`,
          value: kb(bundle.firstJs),
          reference: `lazy ${kb(bundle.lazyJs + bundle.lazyCss)} in ${bundle.lazyFiles} files`,
          ratio: '',
          budget: '≤ 150 KB',
          met: bundle.firstJs <= 150 * 1024,
        });
        notes.push(`before the home tab: ${bundle.firstFiles.sort().join(', ')}`);
      }
    }
    if (wanted('search')) {
      const search = await measureSearch(stack, RUNS, log);
      rows.push({
        row: '3',
        measure: `search as you type, CPU 4x: p95 keystroke to its results painted (median ${ms(search.appMedian)})`,
        value: ms(search.appP95),
        reference: `server ${ms(search.serverP95)} p95`,
        ratio: `+${ms(search.overheadP95)}`,
        budget: 'overhead p95 ≤ 50 ms',
        met: search.overheadP95 <= 50,
      });
      rows.push({
        row: '3',
        measure: `ten characters typed quickly (${search.fastRuns} runs): frames showing another text's results`,
        value: String(search.staleFrames),
        reference: `${search.fastFrames} frames watched`,
        ratio: '',
        budget: '0',
        met: search.staleFrames === 0,
      });
    }
    if (wanted('memory')) {
      const memory = await measureMemory(stack, RUNS, log);
      rows.push(...memory.rows);
    }
  } finally {
    await stack.close();
  }
} finally {
  await rm(appDir, { recursive: true, force: true });
}

const result = {
  date: new Date().toISOString().slice(0, 10),
  cores: availableParallelism(),
  browser,
  calibration,
  runs: RUNS,
  seconds: Math.round((Date.now() - started) / 1000),
  rows,
  notes,
};
if (values.json) await writeFile(values.json, JSON.stringify(result, null, 2));
else console.log(JSON.stringify(result, null, 2));
