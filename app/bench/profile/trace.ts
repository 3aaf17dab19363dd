// Reading a Chromium performance trace of one page: its main thread's tasks and what they were made of,
// its requests, its paints, and the processor's samples attributed to the app's files and packages
// through the build's source maps.
import { LEAST_UPPER_BOUND, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { moduleOwner } from '../build';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; name?: string } & Record<string, unknown>;
}

/** Traces what `work` makes the page do. */
export async function recordTrace<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const outcome = await work().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const buffer = await browser.stopTracing();
  if ('error' in outcome) throw outcome.error;
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { result: outcome.value, events: traceEvents };
}

/** What a name of the timeline is, as DevTools' summary groups it. */
export function activity(name: string): string {
  if (
    /^(EvaluateScript|v8\.|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|FireIdleCallback|V8\.|XHR)/.test(
      name,
    )
  )
    return 'scripting';
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/.test(name)) return 'style';
  if (name === 'Layout' || name === 'UpdateLayout') return 'layout';
  if (/^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|PaintImage|Decode)/.test(name))
    return 'paint';
  if (name === 'ParseHTML') return 'parse HTML';
  if (/GC|BlinkGC|ThreadState/.test(name)) return 'garbage collection';
  return 'other';
}

/** Events that only frame the work of a task. */
const WRAPPERS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);

export interface Task {
  start: number;
  end: number;
  /** Self time of the events inside, by activity. */
  activities: Map<string, number>;
  /** The names of the events directly inside, the longest first. */
  contents: string[];
}

export interface Request {
  url: string;
  start: number;
  /** The answer's head. */
  head: number;
  end: number;
  bytes: number;
}

/** One attributed sample: where the processor was, and who in the app's own code asked for it. */
export interface Sample {
  at: number;
  /** Until the next sample, in milliseconds. */
  ms: number;
  /** The package or app file of the innermost frame, or a kind of work: "(garbage collector)". */
  owner: string;
  /** The innermost frame's function and its place in the original source. */
  where: string;
  /** The innermost frame in the app's own files (src/…), or the owner when there is none. */
  appFrame: string;
}

/** Source maps of the build's scripts, by file name. */
export class BuildMaps {
  private readonly maps = new Map<string, TraceMap | null>();
  constructor(private readonly distDir: string) {}

  async load(url: string): Promise<TraceMap | null> {
    const file = new URL(url).pathname.replace(/^\//, '');
    if (this.maps.has(file)) return this.maps.get(file)!;
    const path = join(this.distDir, `${file}.map`);
    const map = await readFile(path, 'utf8').then(
      (text) => new TraceMap(text, path),
      () => null,
    );
    this.maps.set(file, map);
    return map;
  }

  /** The module id (an absolute path), line and original name of a place in a built script. */
  original(
    map: TraceMap,
    line: number,
    column: number,
  ): { id: string; line: number; name: string | null } | undefined {
    let found = originalPositionFor(map, { line: line + 1, column });
    // A function's start is often the token before its first mapped one.
    if (!found.source) found = originalPositionFor(map, { line: line + 1, column, bias: LEAST_UPPER_BOUND });
    if (!found.source) return undefined;
    const id = resolve(join(this.distDir, 'assets'), found.source);
    return { id, line: found.line ?? 0, name: found.name };
  }
}

interface CpuNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

export class PageTrace {
  readonly pid: number;
  readonly tid: number;
  /** The navigation's start: the page's own clock starts here (microseconds of the trace). */
  readonly origin: number;
  private readonly main: TraceEvent[];
  private readonly longestSampleMs: number;

  constructor(
    readonly events: TraceEvent[],
    pageUrl: string,
  ) {
    const navigation = events.find(
      (e) =>
        e.name === 'navigationStart' &&
        String(e.args?.data?.documentLoaderURL ?? '').startsWith(pageUrl.replace(/[?#].*$/, '')),
    );
    const mains = events.filter(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    const main =
      (navigation && mains.find((m) => m.pid === navigation.pid && m.tid === navigation.tid)) ??
      // Traced after the load: the renderer whose main thread did the most.
      [...mains].sort(
        (a, b) =>
          events.filter((e) => e.pid === b.pid && e.tid === b.tid).length -
          events.filter((e) => e.pid === a.pid && e.tid === a.tid).length,
      )[0];
    if (!main) throw new Error('no renderer main thread in the trace');
    this.pid = main.pid;
    this.tid = main.tid;
    this.origin = navigation?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
    this.main = events
      .filter((e) => e.pid === this.pid && e.tid === this.tid && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    this.longestSampleMs = 10;
  }

  /** Milliseconds on the page's clock. */
  ms(ts: number): number {
    return (ts - this.origin) / 1000;
  }

  /** Trace time of a page time. */
  ts(ms: number): number {
    return this.origin + ms * 1000;
  }

  /** The main thread's tasks that overlap [from, to] (page milliseconds), with their insides. */
  tasks(from = -Infinity, to = Infinity): Task[] {
    const out: Task[] = [];
    const main = this.main;
    for (let i = 0; i < main.length;) {
      const top = main[i++];
      if (top.name !== 'RunTask') continue;
      const end = top.ts + top.dur!;
      const task: Task = { start: this.ms(top.ts), end: this.ms(end), activities: new Map(), contents: [] };
      const direct = new Map<string, number>();
      const stack = [{ name: top.name, end, dur: top.dur!, child: 0 }];
      const settle = (frame: (typeof stack)[number]) => {
        const kind = activity(frame.name);
        task.activities.set(
          kind,
          (task.activities.get(kind) ?? 0) + Math.max(0, frame.dur - frame.child) / 1000,
        );
      };
      for (; i < main.length && main[i].ts < end; i++) {
        const e = main[i];
        while (stack.length > 1 && e.ts >= stack.at(-1)!.end) settle(stack.pop()!);
        // What the task did: the outermost events below the scheduler's own wrappers.
        if (stack.every((frame) => WRAPPERS.has(frame.name)) && !WRAPPERS.has(e.name))
          direct.set(e.name, (direct.get(e.name) ?? 0) + e.dur! / 1000);
        stack.at(-1)!.child += e.dur!;
        stack.push({ name: e.name, end: e.ts + e.dur!, dur: e.dur!, child: 0 });
      }
      while (stack.length > 0) settle(stack.pop()!);
      task.contents = [...direct]
        .sort((a, b) => b[1] - a[1])
        .map(([name, ms]) => `${name} ${Math.round(ms)}`);
      if (task.end >= from && task.start <= to) out.push(task);
    }
    return out;
  }

  /** The page's requests from the network events of its renderer. */
  requests(): Request[] {
    const byId = new Map<string, Request>();
    for (const e of this.events) {
      const data = e.args?.data as Record<string, unknown> | undefined;
      const id = data?.requestId as string | undefined;
      if (!id) continue;
      if (e.name === 'ResourceSendRequest')
        byId.set(id, { url: String(data!.url), start: this.ms(e.ts), head: NaN, end: NaN, bytes: 0 });
      const request = byId.get(id);
      if (!request) continue;
      if (e.name === 'ResourceReceiveResponse') request.head = this.ms(e.ts);
      if (e.name === 'ResourceFinish') {
        request.end = data!.finishTime ? this.ms(Number(data!.finishTime) * 1e6) : this.ms(e.ts);
        request.bytes = Number(data!.encodedDataLength ?? 0);
      }
    }
    return [...byId.values()].sort((a, b) => a.start - b.start);
  }

  /** The page's paint marks: first paint, first contentful paint, each largest contentful paint. */
  paints(): { name: string; at: number; detail: string }[] {
    return this.events
      .filter(
        (e) =>
          e.pid === this.pid &&
          ['firstPaint', 'firstContentfulPaint', 'largestContentfulPaint::Candidate'].includes(e.name),
      )
      .map((e) => ({
        name: e.name,
        at: this.ms(e.ts),
        detail: e.args?.data ? `${e.args.data.type ?? ''} ${e.args.data.size ?? ''}`.trim() : '',
      }));
  }

  /** The processor samples of the main thread in [from, to], attributed through the build's maps. */
  async samples(maps: BuildMaps, from = -Infinity, to = Infinity): Promise<Sample[]> {
    const profileIds = new Set(
      this.events
        .filter((e) => e.name === 'Profile' && e.pid === this.pid && e.tid === this.tid)
        .map((e) => e.id),
    );
    const start = this.events.find((e) => e.name === 'Profile' && profileIds.has(e.id));
    let at = Number((start?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
    const nodes = new Map<number, CpuNode>();
    const raw: { at: number; node: number }[] = [];
    for (const e of this.events) {
      if (e.name !== 'ProfileChunk' || !profileIds.has(e.id)) continue;
      const data = e.args?.data as {
        cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const samples = data.cpuProfile?.samples ?? [];
      samples.forEach((node, i) => {
        at += data.timeDeltas?.[i] ?? 0;
        raw.push({ at, node });
      });
    }
    const labels = new Map<number, { owner: string; where: string; app: boolean }>();
    const label = async (node: CpuNode) => {
      const known = labels.get(node.id);
      if (known) return known;
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      let result = { owner: functionName || '(anonymous)', where: functionName || '(anonymous)', app: false };
      if (url && !url.startsWith('http')) result = { owner: '(browser)', where: functionName, app: false };
      else if (url) {
        const map = url.includes('/assets/') ? await maps.load(url) : null;
        const original = map ? maps.original(map, lineNumber, columnNumber) : undefined;
        if (original) {
          const owner = moduleOwner(original.id);
          const file = original.id.replace(/^.*node_modules[/\\]/, '').replace(/^.*[/\\]app[/\\]/, '');
          result = {
            owner,
            where: `${original.name ?? (functionName || '(anonymous)')} ${file}:${original.line}`,
            app: owner.startsWith('src/'),
          };
        } else {
          const file = new URL(url).pathname;
          const owner = file.includes('/assets/') ? file.split('/').pop()! : 'the page (inline scripts)';
          result = { owner, where: `${functionName || '(anonymous)'} ${owner}`, app: false };
        }
      } else if (!functionName.startsWith('('))
        result = { owner: '(built-in)', where: functionName, app: false };
      labels.set(node.id, result);
      return result;
    };
    const out: Sample[] = [];
    for (const [i, { at: ts, node: id }] of raw.entries()) {
      const ms = this.ms(ts);
      if (ms < from || ms > to) continue;
      // A gap longer than this is the profiler pausing, not work.
      const weight = Math.min(this.longestSampleMs, ((raw[i + 1]?.at ?? ts) - ts) / 1000);
      const leaf = nodes.get(id);
      if (!leaf) continue;
      const own = await label(leaf);
      if (own.owner === '(idle)' || own.owner === '(root)') continue;
      let appFrame = own.app ? own.where : undefined;
      for (let up = leaf.parent; !appFrame && up !== undefined; up = nodes.get(up)?.parent) {
        const parent = nodes.get(up);
        if (!parent) break;
        const above = await label(parent);
        if (above.app) appFrame = above.where;
      }
      out.push({
        at: ms,
        ms: weight,
        owner: own.owner,
        where: own.where,
        appFrame: appFrame ?? `(no app frame) ${own.owner}`,
      });
    }
    return out;
  }
}

/** Sampled milliseconds per key, the largest first, with the rest summed. */
export function shares(samples: Sample[], key: (s: Sample) => string, top: number): string[] {
  const sums = new Map<string, number>();
  for (const s of samples) sums.set(key(s), (sums.get(key(s)) ?? 0) + s.ms);
  const sorted = [...sums].sort((a, b) => b[1] - a[1]);
  const rest = sorted.slice(top).reduce((sum, [, v]) => sum + v, 0);
  return [
    ...sorted.slice(0, top).map(([name, v]) => `${String(Math.round(v)).padStart(6)} ms  ${name}`),
    ...(rest > 0 ? [`${String(Math.round(rest)).padStart(6)} ms  (${sorted.length - top} more)`] : []),
  ];
}
