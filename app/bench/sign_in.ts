// What signing in costs the web build in code: the sign-in tab's chunks beyond the first chunk (what a tap
// before the start has fetched them asks for), and the scripts a page asks for from the tap on the tab to
// the interface restarted signed in, after a start that has come to rest.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { settle } from './memory';
import type { ChunkInfo } from './build';
import type { BenchStack } from './stack';
import { gzipped } from './bundle';

export interface SignInResult {
  /** Gzip-compressed bytes of the sign-in tab's chunks and what they import, less the first chunk's. */
  tabJs: number;
  tabFiles: string[];
  /** Gzip-compressed bytes of the scripts fetched from the tap to signed in, after a start at rest. */
  js: number;
  files: string[];
}

/** The chunk holding `source` and every chunk it imports statically, less the entry and its imports. */
function chunksOf(chunks: ChunkInfo[], source: string): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: string[]) => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const next of byName.get(name)?.imports ?? []) visit(next);
    };
    start.forEach(visit);
    return seen;
  };
  const first = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const holding = chunks.filter((chunk) => chunk.modules.some((m) => m.id.endsWith(source)));
  if (holding.length === 0) throw new Error(`no chunk of the build holds ${source}`);
  return [...closure(holding.map((chunk) => chunk.fileName))].filter((name) => !first.has(name));
}

const PHONE = '0955000001';
const PASSWORD = 'bench-pass-1';
const top = (page: Page) => page.locator('.nav-page[aria-hidden="false"]');

async function register(serverOrigin: string): Promise<void> {
  const answer = await fetch(`${serverOrigin}/tar-volin/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'Bench Customer',
      governorate: 'Hama',
      city: 'Salamiyah',
      career: 'Veterinarian',
      login: PHONE,
      password: PASSWORD,
    }),
  });
  // Registered by an earlier measure of the same server: signing in works all the same.
  if (answer.status !== 201 && answer.status !== 409)
    throw new Error(`registering the bench's customer answered ${answer.status}`);
}

export async function measureSignIn(
  stack: BenchStack,
  appDir: string,
  chunks: ChunkInfo[],
): Promise<SignInResult> {
  const tabFiles = chunksOf(chunks, 'src/login/login.tsx').sort();
  let tabJs = 0;
  for (const file of tabFiles) tabJs += await gzipped(join(appDir, file));
  await register(stack.serverOrigin);
  const labels = JSON.parse(await readFile(join(appDir, 'translations', 'ar.json'), 'utf8')) as Record<
    string,
    string
  >;
  const context = await stack.newPhone();
  try {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await top(page).locator('.product-card .product-card-name').first().waitFor({ timeout: 60_000 });
    await settle(page);
    const asked = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/') && path.endsWith('.js')) asked.add(path.slice('/assets/'.length));
    });
    await top(page).getByRole('tab', { name: labels.signin }).click();
    await top(page).getByLabel(labels.phonenumber, { exact: true }).fill(PHONE);
    await top(page).getByLabel(labels.password, { exact: true }).fill(PASSWORD);
    await top(page).getByRole('button', { name: labels.login, exact: true }).click();
    await top(page).getByRole('tab', { name: labels.agents }).waitFor({ timeout: 60_000 });
    const files = [...asked].sort();
    let js = 0;
    for (const file of files) js += await gzipped(join(appDir, 'assets', file));
    return { tabJs, tabFiles, js, files };
  } finally {
    await context.close();
  }
}
