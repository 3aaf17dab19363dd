// The app's side of `npm run bench`: builds the app into a folder of its own, starts the grown catalogue,
// and measures the web, phone and offline start-ups against the floor page, the bundle, the sign-in's
// code, search as you type, memory over cycles and Lighthouse's mobile verdict.
// Progress goes to stderr; the rows go to the JSON file named by --json (and stdout without it).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext } from 'playwright-core';
import { buildApp } from './build';
import { measureBundle } from './bundle';
import { checkLink } from './link_check';
import { measureMemory } from './memory';
import { measureOffline } from './offline';
import { measureSearch } from './search';
import { measureDeviceSearch } from './device_search';
import { measureSignIn } from './sign_in';
import { calibrate, startBenchStack } from './stack';
import { loadOnce, measureStartup, waterfall } from './startup';
import { kb, median, ms, type Row } from './stats';

/** What `--only` can name; "server" is the server's own bench, which the bench command runs after this. */
export const MEASURES = [
  'startup',
  'phone',
  'offline',
  'bundle',
  'signin',
  'search',
  'memory',
  'lighthouse',
  'server',
] as const;

const { values } = parseArgs({
  options: {
    json: { type: 'string' },
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    trace: { type: 'boolean', default: false },
    reports: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
if (!Number.isInteger(RUNS) || RUNS < 1)
  throw new Error(`--runs takes a whole number from 1, not ${values.runs}`);
const LIGHTHOUSE_RUNS = Math.min(3, RUNS);
const only = values.only ? new Set(values.only.split(',').map((name) => name.trim())) : undefined;
const unknown = [...(only ?? [])].filter((name) => !(MEASURES as readonly string[]).includes(name));
if (unknown.length > 0) throw new Error(`--only knows ${MEASURES.join(', ')}; not ${unknown.join(', ')}`);
const wanted = (name: (typeof MEASURES)[number]) => !only || only.has(name);
const log = (line: string) => process.stderr.write(`${line}\n`);
const ratioOf = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/** A profile whose saved catalogue is switched off, as the drawer's switch leaves it. */
async function withoutCatalogue(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('tarvolin.prefs.offlineCatalogue', 'off'));
}

const rows: Row[] = [];

// A fourfold slowdown makes other work on the machine count fourfold: each row carries the load it ran at.
async function measured(measure: () => Promise<void>): Promise<void> {
  const first = rows.length;
  const before = loadavg()[0];
  await measure();
  const load = `${before.toFixed(1)} → ${loadavg()[0].toFixed(1)}`;
  for (const row of rows.slice(first)) row.load = load;
}
const notes: string[] = [];
let browser: string | undefined;
let calibration: number | undefined;
const started = Date.now();
const appDir = await mkdtemp(join(tmpdir(), 'tarvolin-bench-app-'));
try {
  log('building the app...');
  const chunks = await buildApp(appDir);
  log('seeding 10,000 products and 500 news items...');
  const stack = await startBenchStack(appDir, (took) => log(`seeded in ${(took / 1000).toFixed(1)} s`));
  browser = `Chromium ${stack.browser.version()}`;
  calibration = await calibrate(stack.browser);
  try {
    if (wanted('startup') || wanted('bundle'))
      await measured(async () => {
        const startup = await measureStartup(
          stack,
          RUNS,
          { name: 'start-up', appUrl: stack.appUrl, floorUrl: stack.floorUrl, slow: 'browser' },
          log,
        );
        const ratio = startup.appMedian / startup.floorMedian;
        if (wanted('startup'))
          rows.push({
            row: '1',
            measure: 'web start-up to content, slow network for everything, CPU 4x (app / floor page)',
            value: ms(startup.appMedian),
            reference: ms(startup.floorMedian),
            ratio: ratioOf(startup.appMedian, startup.floorMedian),
            budget: '≤ 1.2x',
            met: ratio <= 1.2,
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
            row: '4',
            measure: `JS before the home tab (gzip; CSS ${kb(bundle.firstCss)}; ${bundle.firstFiles.length} files)`,
            value: kb(bundle.firstJs),
            reference: `lazy ${kb(bundle.lazyJs + bundle.lazyCss)} in ${bundle.lazyFiles} files`,
            ratio: '',
            budget: '≤ 140 KB',
            met: bundle.firstJs <= 140 * 1024,
          });
          notes.push(`before the home tab: ${bundle.firstFiles.sort().join(', ')}`);
        }
      });
    let phoneFloor: number | undefined;
    if (wanted('phone'))
      await measured(async () => {
        const check = await checkLink(stack);
        log(`slow link against the browser's emulation:\n  ${check.lines.join('\n  ')}`);
        notes.push(
          `The slow link of the phone rows, checked against the browser's own emulation (the same ` +
            `requests from a page, durations in ms):\n- ${check.lines.join('\n- ')}`,
        );
        // A fresh profile has no catalogue, so its sync is due at every start of the row; the third load
        // of each round has the catalogue switched off, which tells what the sync costs the start.
        const phone = await measureStartup(
          stack,
          RUNS,
          {
            name: 'phone start-up',
            appUrl: stack.phoneAppUrl,
            floorUrl: stack.phoneFloorUrl,
            slow: 'link',
            variant: withoutCatalogue,
          },
          log,
        );
        phoneFloor = phone.floorMedian;
        const ratio = phone.appMedian / phone.floorMedian;
        const budget = check.ok ? '≤ 1.0x' : '≤ 1.0x (link check failed)';
        rows.push(
          {
            row: '2',
            measure:
              "phone start-up, catalogue sync due: app's files local, server's answers and pictures slow, CPU 4x",
            value: ms(phone.appMedian),
            reference: ms(phone.floorMedian),
            ratio: ratioOf(phone.appMedian, phone.floorMedian),
            budget,
            met: check.ok ? ratio <= 1.0 : undefined,
          },
          {
            row: '2',
            measure: 'phone start-up, the same with the saved catalogue switched off (no sync)',
            value: ms(phone.variantMedian!),
            reference: ms(phone.floorMedian),
            ratio: ratioOf(phone.variantMedian!, phone.floorMedian),
            budget: '',
            met: undefined,
          },
        );
        if (values.trace) {
          log('\nrequests of the typical phone app load:');
          waterfall(phone.typicalApp, stack.phoneAppUrl.replace(/\/$/, '')).forEach((l) => log(`  ${l}`));
          log('requests of the typical phone floor load:');
          waterfall(phone.typicalFloor, stack.phoneFloorUrl.replace(/\/$/, '')).forEach((l) => log(`  ${l}`));
        }
      });
    if (wanted('offline'))
      await measured(async () => {
        if (phoneFloor === undefined) {
          const floorRuns: number[] = [];
          for (let i = 0; i < RUNS; i++)
            floorRuns.push((await loadOnce(stack, stack.phoneFloorUrl, 'link')).ms);
          phoneFloor = median(floorRuns);
        }
        const offline = await measureOffline(stack, RUNS, log);
        const measure = 'offline start-up: after a visit, server unreachable, to the saved home content';
        if (offline.measured)
          rows.push({
            row: '3',
            measure: `${measure} (catalogue sync due in ${offline.syncDue} of ${RUNS} starts)`,
            value: ms(offline.median),
            reference: `phone floor ${ms(phoneFloor)}`,
            ratio: ratioOf(offline.median, phoneFloor),
            budget: '≤ 0.4x',
            met: offline.median <= 0.4 * phoneFloor,
          });
        else {
          rows.push({
            row: '3',
            measure,
            value: 'not measurable',
            reference: `phone floor ${ms(phoneFloor)}`,
            ratio: '',
            budget: '≤ 0.4x',
            met: undefined,
          });
          notes.push(`Offline start-up not measurable: ${offline.reason}.`);
        }
      });
    if (wanted('signin'))
      await measured(async () => {
        const signIn = await measureSignIn(stack, appDir, chunks);
        const most = Math.max(signIn.tabJs, signIn.js);
        rows.push({
          row: '4',
          measure: `JS loaded by signing in on the web build: the sign-in tab's code beyond the first chunk (gzip; ${signIn.tabFiles.length} files)`,
          value: kb(signIn.tabJs),
          reference: `tap to signed in after a start at rest: ${kb(signIn.js)} in ${signIn.files.length} files`,
          ratio: '',
          budget: '≤ 15 KB',
          met: most <= 15 * 1024,
        });
        notes.push(
          `the sign-in tab's code: ${signIn.tabFiles.join(', ')}; fetched from the tap to signed in after a ` +
            `start at rest: ${signIn.files.join(', ') || 'nothing (the tabs come after the first content)'}`,
        );
      });
    if (wanted('search'))
      await measured(async () => {
        const search = await measureSearch(stack, RUNS, log);
        rows.push({
          row: '5',
          measure: `search as you type, CPU 4x: p95 keystroke to its results painted (median ${ms(search.appMedian)})`,
          value: ms(search.appP95),
          reference: `server ${ms(search.serverP95)} p95`,
          ratio: `+${ms(search.overheadP95)}`,
          budget: 'overhead p95 ≤ 30 ms',
          met: search.overheadP95 <= 30,
        });
        rows.push({
          row: '5',
          measure: `the same on a page that does nothing but the search, its runs alternating with the app's (median key ${ms(search.floorKeyMedian)})`,
          value: `+${ms(search.floorOverheadP95)}`,
          reference: 'search floor page',
          ratio: '',
          budget: '',
          met: undefined,
        });
        rows.push({
          row: '5',
          measure: `ten characters typed quickly (${search.fastRuns} run${search.fastRuns === 1 ? '' : 's'}): frames showing another text's results`,
          value: String(search.staleFrames),
          reference: `${search.fastFrames} frames watched`,
          ratio: '',
          budget: '0',
          met: search.staleFrames === 0,
        });
        const device = await measureDeviceSearch(stack, RUNS);
        const fine = (value: number) => `${value.toFixed(2)} ms`;
        rows.push({
          row: '5',
          measure: `search on the device, CPU 4x: p95 of a key over ${device.products} saved products (median ${fine(device.medianMs)}, ${device.keys} keys)`,
          value: fine(device.p95Ms),
          reference: `made ready once in ${fine(device.prepareMs)}`,
          ratio: '',
          budget: '≤ 5 ms',
          met: device.p95Ms <= 5,
        });
      });
    if (wanted('memory'))
      await measured(async () => {
        const memory = await measureMemory(stack, RUNS, log);
        rows.push(...memory.rows);
      });
    if (wanted('lighthouse'))
      await measured(async () => {
        // Lighthouse takes seconds to load: only when asked for.
        const { measureLighthouse } = await import('./lighthouse');
        const lh = await measureLighthouse(stack.appUrl, LIGHTHOUSE_RUNS, log, values.reports);
        const { scores, metrics } = lh;
        const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
        rows.push(
          {
            row: '7',
            measure: `Lighthouse mobile (simulated throttling, median of ${LIGHTHOUSE_RUNS}): performance, LCP`,
            value: `${scores.performance}, LCP ${seconds(metrics.lcp)}`,
            reference: '',
            ratio: '',
            budget: '≥ 98, LCP ≤ 2.2 s',
            met: scores.performance >= 98 && metrics.lcp <= 2200,
          },
          {
            row: '7',
            measure: 'Lighthouse: accessibility, best practices',
            value: `${scores.accessibility}, ${scores['best-practices']}`,
            reference: `SEO ${scores.seo}`,
            ratio: '',
            budget: '100, 100',
            met: scores.accessibility === 100 && scores['best-practices'] === 100,
          },
          {
            row: '7',
            measure: 'Lighthouse: TBT; FCP, CLS, speed index',
            value:
              `TBT ${ms(metrics.tbt)}; FCP ${seconds(metrics.fcp)}, CLS ${metrics.cls.toFixed(3)}, ` +
              `SI ${seconds(metrics.si)}`,
            reference: '',
            ratio: '',
            budget: 'TBT ≤ 100 ms',
            met: metrics.tbt <= 100,
          },
        );
        if (lh.typical.failing.length > 0)
          notes.push(
            `Lighthouse, audits not passed in the median run:\n- ${lh.typical.failing.join('\n- ')}`,
          );
      });
  } finally {
    await stack.close();
  }
} finally {
  await rm(appDir, { recursive: true, force: true });
}

// The measures run in the order that shares their loads; the table goes by row.
rows.sort((a, b) => Number(a.row) - Number(b.row));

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
