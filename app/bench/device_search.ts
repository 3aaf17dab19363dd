// On-device search, as a failed search runs it on the saved catalogue: the app's own matcher module in a
// page of its own, the processor slowed as for the other rows, over products of the grown catalogue.

import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { BenchStack } from './stack';
import { CPU_SLOWDOWN } from './startup';
import { median, percentile } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const MATCHER = join(here, '..', 'src', 'saved_catalogue', 'catalogue_matcher.ts');
export const DEVICE_PRODUCTS = 1000;
/** Keys typed per run: each prefix of two names and an ingredient, as a vet types them. */
const TYPED = 3;

export interface DeviceSearchResult {
  products: number;
  keys: number;
  medianMs: number;
  p95Ms: number;
  /** Making the catalogue ready once, before the first key. */
  prepareMs: number;
}

interface Record {
  name?: string | null;
  composition?: string | null;
  indication?: string | null;
}

async function productsOf(stack: BenchStack, lang: string): Promise<Record[]> {
  const get = async (path: string) => {
    const answer = await fetch(`${stack.serverOrigin}/tar-volin/api/${path}`, {
      headers: { Accept: 'application/json', 'Accept-Language': `${lang}_sy`, Cookie: 'session_id=null' },
    });
    return ((await answer.json()) as { data: unknown[] }).data;
  };
  const products: Record[] = [];
  for (const category of (await get('category')) as { id: number }[]) {
    products.push(...((await get(`category/${category.id}`)) as Record[]));
    if (products.length >= DEVICE_PRODUCTS) break;
  }
  return products.slice(0, DEVICE_PRODUCTS);
}

/** The words a run types, key by key: two names and the first long word of a composition. */
function typedWords(products: Record[]): string[] {
  const words = [products[7]?.name, products[Math.floor(products.length / 2)]?.name];
  const composed = products.find((p) => /\p{L}{7,}/u.test(p.composition ?? ''))?.composition ?? '';
  words.push(/\p{L}{7,}/u.exec(composed)?.[0]);
  return words.filter((word): word is string => Boolean(word)).slice(0, TYPED);
}

export async function measureDeviceSearch(stack: BenchStack, runs: number): Promise<DeviceSearchResult> {
  const source = await readFile(MATCHER, 'utf8');
  const code = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const products = [...(await productsOf(stack, 'ar')), ...(await productsOf(stack, 'en'))];
  // Half of each language, as one catalogue of the size a company may reach.
  const catalogue = [...products.slice(0, DEVICE_PRODUCTS / 2), ...products.slice(-DEVICE_PRODUCTS / 2)];
  const words = [
    ...typedWords(products.slice(0, DEVICE_PRODUCTS)),
    ...typedWords(products.slice(-DEVICE_PRODUCTS)),
  ];
  const times: number[] = [];
  const prepares: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await stack.newPhone();
    try {
      const page = await context.newPage();
      await page.setContent('<!doctype html><title>matcher</title>');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addScriptTag({
        content: `window.__matcher = (function () { var exports = {}; ${code}; return exports; })();`,
      });
      const sample = await page.evaluate(
        ({ records, typed }) => {
          const { ProductMatcher } = (
            window as unknown as {
              __matcher: { ProductMatcher: new (r: unknown[]) => { match(q: string): unknown[] } };
            }
          ).__matcher;
          const start = performance.now();
          const matcher = new ProductMatcher(records);
          const prepare = performance.now() - start;
          const keys: number[] = [];
          for (const word of typed) {
            for (let i = 1; i <= word.length; i++) {
              const at = performance.now();
              matcher.match(word.slice(0, i));
              keys.push(performance.now() - at);
            }
          }
          return { prepare, keys };
        },
        { records: catalogue, typed: words },
      );
      times.push(...sample.keys);
      prepares.push(sample.prepare);
    } finally {
      await context.close();
    }
  }
  return {
    products: catalogue.length,
    keys: times.length,
    medianMs: median(times),
    p95Ms: percentile(times, 95),
    prepareMs: median(prepares),
  };
}
