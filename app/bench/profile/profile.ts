// Where the time of a bench row goes, for whoever makes it faster: one traced start-up (web or phone) or
// a few traced search keys, at the bench's own conditions, the processor's samples attributed to the
// app's files and packages through source maps of the same build; and what of the first chunk, of
// Ionic and of the stylesheet the first screen used.
// Run: npx tsx app/bench/profile/profile.ts startup [--phone | --offline] [--floor] | search [--keys N] | coverage [--phone]
import type { BrowserContext, CDPSession } from 'playwright-core';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { decodedMappings } from '@jridgewell/trace-mapping';
import { buildApp, moduleOwner, type ChunkInfo } from '../build';
import { openSearch, requestTime, searchPlan, typeKey } from '../search';
import { startBenchStack, type BenchStack } from '../stack';
import { throttle, watchedPhone, type SlowPart } from '../startup';
import { visitOnline } from '../offline';
import { watchFirstContent } from '../page_scripts';
import { BuildMaps, PageTrace, recordTrace, shares, type Sample, type Task } from './trace';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    phone: { type: 'boolean', default: false },
    offline: { type: 'boolean', default: false },
    floor: { type: 'boolean', default: false },
    keys: { type: 'string', default: '4' },
  },
});
const mode = positionals[0] ?? 'startup';
const out = (line = '') => process.stdout.write(`${line}\n`);
const ms = (v: number) => `${Math.round(v)}`.padStart(6);

function printTasks(tasks: Task[], samples: Sample[], minMs: number, zero = 0) {
  for (const task of tasks) {
    const took = task.end - task.start;
    if (took < minMs) continue;
    const inside = samples.filter((s) => s.at >= task.start && s.at <= task.end && isScript(s));
    const owners = shares(inside, (s) => s.owner, 3)
      .map((l) => l.trim().replace(/\s+ms\s+/, ' ms '))
      .join('; ');
    const kinds = [...task.activities]
      .filter(([, v]) => v >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${Math.round(v)}`)
      .join(', ');
    out(`${ms(task.start - zero)} +${ms(took).trim().padEnd(4)} ${task.contents.slice(0, 3).join(', ')}`);
    out(`               ${kinds}${owners ? ` | JS: ${owners}` : ''}`);
  }
}

function totals(tasks: Task[], from: number, to: number): string {
  const sums = new Map<string, number>();
  let busy = 0;
  for (const task of tasks) {
    const share =
      Math.max(0, Math.min(task.end, to) - Math.max(task.start, from)) / (task.end - task.start || 1);
    busy += (task.end - task.start) * share;
    for (const [k, v] of task.activities) sums.set(k, (sums.get(k) ?? 0) + v * share);
  }
  const parts = [...sums].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${Math.round(v)}`);
  return `${Math.round(to - from)} ms: busy ${Math.round(busy)} (${parts.join(', ')}), idle ${Math.round(to - from - busy)}`;
}

/** "(program)" is the engine outside scripts: layout, style and paint, which the timeline tells apart. */
const isScript = (s: Sample) => s.owner !== '(program)';

const shortUrl = (url: string, stack: BenchStack) =>
  url
    .replace(stack.serverOrigin, 'server')
    .replace(stack.link.origin, 'server')
    .replace(/^http:\/\/127\.0\.0\.1:\d+\//, '/')
    .replace(/\?.*early=/, '?early=')
    .replace(/(__relay)\?.*/, '$1');

async function profileStartup(stack: BenchStack, maps: BuildMaps, slow: SlowPart) {
  const url = values.floor
    ? slow === 'link'
      ? stack.phoneFloorUrl
      : stack.floorUrl
    : slow === 'link'
      ? stack.phoneAppUrl
      : stack.appUrl;
  // A load beforehand warms the server's and the host's caches, as the bench's own runs do.
  for (let i = 0; i < 2; i++) {
    const context = await watchedPhone(stack);
    if (values.offline) {
      await visitOnline(stack, context);
      stack.link.setOffline(true);
    }
    const { page } = await throttle(context, slow);
    await page.addInitScript(watchFirstContent);
    const traced = i === 1;
    const run = async () => {
      await page.goto(url, { waitUntil: 'commit' });
      const content = await page.evaluate(() => window.__benchContent!);
      await page.waitForTimeout(500);
      return content;
    };
    const { result: content, events } = traced
      ? await recordTrace(stack.browser, page, run)
      : { result: await run(), events: [] };
    await context.close();
    stack.link.setOffline(false);
    if (!traced) continue;
    const trace = new PageTrace(events, url);
    const samples = await trace.samples(maps, 0, content);
    const requests = trace.requests();
    out(
      `== ${values.offline ? 'offline' : slow === 'link' ? 'phone' : 'web'} start-up of ` +
        `${values.floor ? 'the floor page' : 'the app'}, traced (tracing slows it a little): content at ` +
        `${Math.round(content)} ms`,
    );
    out('\nrequests (start, head, end in ms; bytes):');
    for (const r of requests.filter((r) => r.start <= content))
      out(
        `${ms(r.start)} ${ms(r.head)} ${ms(r.end)} ${String(r.bytes).padStart(8)}  ${shortUrl(r.url, stack)}`,
      );
    out('\npaints:');
    for (const p of trace.paints()) out(`${ms(p.at)}  ${p.name} ${p.detail}`);
    out(`${ms(content)}  first content (the bench's watch: carousel picture and a product card)`);
    const tasks = trace.tasks(0, content);
    out(
      '\nmain-thread tasks of 8 ms or more (start, duration, what ran directly in them; self time by activity; sampled JS by owner):',
    );
    printTasks(tasks, samples, 8);
    const firstScript = requests.find((r) => /\/assets\/index-.*\.js$/.test(r.url));
    const from = firstScript?.end ?? 0;
    out(
      `\nfrom the first chunk's last byte (${Math.round(from)} ms) to the content: ${totals(tasks, from, content)}`,
    );
    out(`before it: ${totals(tasks, 0, from)}`);
    const after = samples.filter((s) => s.at >= from && isScript(s));
    const fcp = trace.paints().find((p) => p.name === 'firstContentfulPaint')?.at ?? from;
    if (fcp > from) {
      out(
        `\nfrom the first chunk's last byte to the first contentful paint (${Math.round(fcp)} ms): ${totals(tasks, from, fcp)}`,
      );
      shares(
        after.filter((s) => s.at < fcp),
        (s) => s.owner,
        12,
      ).forEach((l) => out(l));
      out(`from the first contentful paint to the content: ${totals(tasks, fcp, content)}`);
      shares(
        after.filter((s) => s.at >= fcp),
        (s) => s.owner,
        12,
      ).forEach((l) => out(l));
    }
    out('\nsampled JS after the first chunk, by owner:');
    shares(after, (s) => s.owner, 25).forEach((l) => out(l));
    out("\nby the app's innermost own frame (what in the app asked for it):");
    shares(after, (s) => s.appFrame, 25).forEach((l) => out(l));
    out('\nby function:');
    shares(after, (s) => s.where, 30).forEach((l) => out(l));
  }
}

async function profileSearch(stack: BenchStack, maps: BuildMaps, keys: number) {
  const plan = await searchPlan(stack);
  const { context, page } = await openSearch(stack);
  try {
    out(`== search as you type, CPU 4x, traced (tracing slows it a little); typing "${plan.word}"`);
    for (const prefix of plan.prefixes.slice(1, keys + 1)) {
      const { result, events } = await recordTrace(stack.browser, page, async () => {
        const key = await typeKey(page, prefix, plan);
        await page.waitForTimeout(150);
        return key;
      });
      const server = await requestTime(page, result.typedAt);
      const trace = new PageTrace(events, stack.appUrl);
      // The page's clock and the trace's differ by the navigation start, which the trace of a key lacks:
      // the input event's own dispatch is the key's start.
      const input = events.find(
        (e) =>
          e.name === 'EventDispatch' &&
          e.pid === trace.pid &&
          e.tid === trace.tid &&
          (e.args?.data as { type?: string } | undefined)?.type === 'beforeinput',
      );
      const zero = input ? trace.ms(input.ts) : 0;
      const end = zero + (result.paintedAt - result.typedAt);
      const tasks = trace.tasks(zero - 20, end);
      const samples = (await trace.samples(maps, zero - 20, end)).filter(isScript);
      const relay = trace.requests().find((r) => r.url.includes('/__relay?') && r.start >= zero - 5);
      out(
        `\n"${prefix}": ${Math.round(result.paintedAt - result.typedAt)} ms from the key to its results painted; ` +
          `the request ${Math.round(server)} ms` +
          (relay
            ? ` (sent at +${Math.round(relay.start - zero)}, answered at +${Math.round(relay.end - zero)})`
            : ''),
      );
      printTasks(tasks, samples, 1, zero);
      out(`   ${totals(tasks, zero, end)}`);
      out('   sampled JS by function:');
      shares(samples, (s) => s.where, 12).forEach((l) => out(`   ${l}`));
    }
  } finally {
    await context.close();
  }
}

/** Bytes of the first chunk that ran before the first content, by owner, from V8's block coverage. */
async function jsCoverage(cdp: CDPSession, appDir: string, maps: BuildMaps, chunks: ChunkInfo[]) {
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  const entry = chunks.find((c) => c.isEntry)!;
  const script = result.find((s) => s.url.endsWith(entry.fileName));
  if (!script) return out('no coverage of the first chunk');
  const code = await readFile(join(appDir, entry.fileName), 'utf8');
  const count = new Uint8Array(code.length);
  const ranges = script.functions.flatMap((f) => f.ranges);
  // Inner ranges refine outer ones: the widest first, so that the innermost is written last.
  ranges.sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
  for (const r of ranges) count.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  const map = (await maps.load(`http://x/${entry.fileName}`))!;
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const used = new Map<string, [number, number]>();
  const sources = map.resolvedSources;
  decodedMappings(map).forEach((segments, line) => {
    segments.forEach((segment, i) => {
      if (segment.length < 4) return;
      const start = lineStarts[line] + segment[0];
      const next = segments[i + 1];
      const end = next ? lineStarts[line] + next[0] : (lineStarts[line + 1] ?? code.length);
      const owner = moduleOwner(sources[segment[1]!].replace(/^file:\/\//, ''));
      const pair = used.get(owner) ?? [0, 0];
      for (let at = start; at < end; at++) pair[count[at] ? 0 : 1]++;
      used.set(owner, pair);
    });
  });
  const sorted = [...used].sort((a, b) => b[1][0] + b[1][1] - (a[1][0] + a[1][1]));
  const all = sorted.reduce((sum, [, [u, n]]) => sum + u + n, 0);
  const ran = sorted.reduce((sum, [, [u]]) => sum + u, 0);
  out(
    `\n${entry.fileName}: ${Math.round(all / 1024)} KB minified, ${Math.round((100 * ran) / all)} % of it ran ` +
      'before the first content. By owner (KB minified: ran / did not run):',
  );
  const row = (u: number, n: number, owner: string) =>
    out(`${(u / 1024).toFixed(1).padStart(7)} / ${(n / 1024).toFixed(1).padEnd(6)} ${owner}`);
  for (const [owner, [u, n]] of sorted.slice(0, 40)) row(u, n, owner);
  const own = sorted.filter(([owner]) => owner.startsWith('src/'));
  row(
    own.reduce((sum, [, [u]]) => sum + u, 0),
    own.reduce((sum, [, [, n]]) => sum + n, 0),
    `the app's own files (${own.length})`,
  );
}

async function profileCoverage(
  stack: BenchStack,
  appDir: string,
  maps: BuildMaps,
  chunks: ChunkInfo[],
  slow: SlowPart,
) {
  const url = slow === 'link' ? stack.phoneAppUrl : stack.appUrl;
  const context: BrowserContext = await watchedPhone(stack);
  try {
    const { page, cdp } = await throttle(context, slow);
    await page.addInitScript(watchFirstContent);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const sheets = new Map<string, { url: string; length: number }>();
    cdp.on('CSS.styleSheetAdded', ({ header }) =>
      sheets.set(header.styleSheetId, { url: header.sourceURL, length: header.length }),
    );
    await cdp.send('CSS.startRuleUsageTracking');
    await page.goto(url, { waitUntil: 'commit' });
    const content = await page.evaluate(() => window.__benchContent!);
    out(
      `== what the first screen used (${slow === 'link' ? 'phone' : 'web'} start-up, content at ${Math.round(content)} ms)`,
    );
    await jsCoverage(cdp, appDir, maps, chunks);
    const { ruleUsage } = await cdp.send('CSS.stopRuleUsageTracking');
    out('\nstylesheets: bytes of rules used by the first content / all (rule usage):');
    const bySheet = new Map<string, number>();
    for (const rule of ruleUsage)
      if (rule.used)
        bySheet.set(
          rule.styleSheetId,
          (bySheet.get(rule.styleSheetId) ?? 0) + rule.endOffset - rule.startOffset,
        );
    for (const [id, sheet] of sheets)
      if (sheet.length > 2000)
        out(
          `${String(bySheet.get(id) ?? 0).padStart(8)} / ${String(Math.round(sheet.length)).padEnd(8)} ${shortUrl(sheet.url || '(inline)', stack)}`,
        );
    const ionic = chunks
      .find((c) => c.isEntry)!
      .modules.map((m) => /@ionic[/\\]core[/\\]components[/\\](ion-[\w-]+)\.js$/.exec(m.id)?.[1])
      .filter((name): name is string => name !== undefined);
    const census = await page.evaluate((names) => {
      const inPage = new Map<string, number>();
      for (const el of document.querySelectorAll('*'))
        if (el.localName.startsWith('ion-')) inPage.set(el.localName, (inPage.get(el.localName) ?? 0) + 1);
      return {
        inChunk: names.map(
          (n) => `${n}: ${inPage.get(n) ?? 0} in the page${customElements.get(n) ? '' : ', not defined'}`,
        ),
        elsewhere: [...inPage].filter(([n]) => !names.includes(n)).map(([n, c]) => `${n}: ${c}`),
      };
    }, ionic);
    out("\nIonic's components in the first chunk, and their elements in the page at the first content:");
    census.inChunk.forEach((l) => out(`  ${l}`));
    if (census.elsewhere.length)
      out(`Ionic elements in the page from other chunks: ${census.elsewhere.join(', ')}`);
  } finally {
    await context.close();
  }
}

const appDir = await mkdtemp(join(tmpdir(), 'tarvolin-profile-app-'));
try {
  process.stderr.write('building the app with source maps...\n');
  const chunks = await buildApp(appDir, true);
  const stack = await startBenchStack(appDir, () => undefined);
  const maps = new BuildMaps(appDir);
  try {
    const slow: SlowPart = values.phone || values.offline ? 'link' : 'browser';
    if (mode === 'startup') await profileStartup(stack, maps, slow);
    else if (mode === 'search') await profileSearch(stack, maps, Number(values.keys));
    else if (mode === 'coverage') await profileCoverage(stack, appDir, maps, chunks, slow);
    else throw new Error(`startup, search or coverage; not ${mode}`);
  } finally {
    await stack.close();
  }
} finally {
  await rm(appDir, { recursive: true, force: true });
}
