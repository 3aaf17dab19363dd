// Lighthouse's own verdict on the web build: its default mobile profile (a mid-range phone, simulated
// slow 4G and a fourfold slower processor), in Debian's Chromium, each run in a browser of its own.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { findChromium } from '../browser-tests/browser';
import { median } from './stats';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
const METRICS = {
  lcp: 'largest-contentful-paint',
  fcp: 'first-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
} as const;
type Metric = keyof typeof METRICS;

export interface LighthouseRun {
  scores: Record<Category, number>;
  metrics: Record<Metric, number>;
  /** Audits of the scored categories that did not pass, with Lighthouse's own summary where it has one. */
  failing: string[];
  report: Result;
}

export interface LighthouseResult {
  runs: LighthouseRun[];
  scores: Record<Category, number>;
  metrics: Record<Metric, number>;
  /** The run whose performance score is the median: its report tells what to change. */
  typical: LighthouseRun;
}

function readRun(report: Result): LighthouseRun {
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((report.categories[id]?.score ?? 0) * 100)]),
  ) as Record<Category, number>;
  const metrics = Object.fromEntries(
    Object.entries(METRICS).map(([key, id]) => [key, report.audits[id]?.numericValue ?? NaN]),
  ) as Record<Metric, number>;
  const failing: string[] = [];
  for (const id of CATEGORIES.slice(1)) {
    for (const ref of report.categories[id]?.auditRefs ?? []) {
      const audit = report.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
        failing.push(`${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
  }
  return { scores, metrics, failing, report };
}

async function runOnce(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As root, Chromium runs only without its sandbox (Playwright drops it too).
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-quic'],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return readRun(result.lhr);
  } finally {
    chrome.kill();
  }
}

/** `runs` runs one after the other; every figure is the median of its own values. */
export async function measureLighthouse(
  url: string,
  runs: number,
  progress: (line: string) => void,
  reportDir?: string,
): Promise<LighthouseResult> {
  const done: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await runOnce(url);
    done.push(run);
    progress(
      `Lighthouse run ${i + 1}/${runs}: performance ${run.scores.performance}, LCP ` +
        `${Math.round(run.metrics.lcp)} ms, FCP ${Math.round(run.metrics.fcp)} ms, TBT ` +
        `${Math.round(run.metrics.tbt)} ms`,
    );
  }
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, median(done.map((r) => r.scores[id]))]),
  ) as Record<Category, number>;
  const metrics = Object.fromEntries(
    (Object.keys(METRICS) as Metric[]).map((key) => [key, median(done.map((r) => r.metrics[key]))]),
  ) as Record<Metric, number>;
  const typical = [...done].sort((a, b) => a.scores.performance - b.scores.performance)[done.length >> 1];
  if (reportDir) {
    const file = join(reportDir, 'lighthouse.json');
    await writeFile(file, JSON.stringify(typical.report, null, 1));
    progress(`Lighthouse's report of the median run: ${file}`);
  }
  return { runs: done, scores, metrics, typical };
}
