import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { LoadRun } from './startup';

export interface BundleResult {
  /** Gzip-compressed bytes of what the page asked for before its first content was painted. */
  firstJs: number;
  firstCss: number;
  firstFiles: string[];
  lazyJs: number;
  lazyCss: number;
  lazyFiles: number;
}

export const gzipped = async (file: string) => gzipSync(await readFile(file), { level: 9 }).length;

/** Splits the built scripts and styles by whether the load asked for them before its first content. */
export async function measureBundle(appDir: string, run: LoadRun): Promise<BundleResult> {
  const assets = (await readdir(join(appDir, 'assets'))).filter((f) => /\.(js|css)$/.test(f));
  const asked = new Set(
    run.resources
      .filter((r) => r.startTime < run.ms)
      .map((r) => new URL(r.name).pathname.split('/').pop() ?? '')
      .filter((name) => assets.includes(name)),
  );
  const result: BundleResult = {
    firstJs: 0,
    firstCss: 0,
    firstFiles: [...asked],
    lazyJs: 0,
    lazyCss: 0,
    lazyFiles: 0,
  };
  for (const file of assets) {
    const size = await gzipped(join(appDir, 'assets', file));
    const js = file.endsWith('.js');
    if (asked.has(file)) {
      if (js) result.firstJs += size;
      else result.firstCss += size;
    } else {
      result.lazyFiles++;
      if (js) result.lazyJs += size;
      else result.lazyCss += size;
    }
  }
  return result;
}
