import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DIST_DIR } from './harness';

// The built page, as the browser first gets it: the scripts it loads before the home tab can show.
const page = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
const firstScripts = [
  ...page.matchAll(/<script type="module"[^>]* src="\.\/([^"]+)"/g),
  ...page.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g),
].map((match) => match[1]);
const gzipped = (file: string) => gzipSync(readFileSync(join(DIST_DIR, file)), { level: 9 }).length;

describe('the first chunk', () => {
  it('stays within 150 KB of gzip-compressed script', () => {
    expect(firstScripts.length).toBeGreaterThan(0);
    const total = firstScripts.reduce((sum, file) => sum + gzipped(file), 0);
    expect(total).toBeLessThanOrEqual(150 * 1024);
  });

  it('leaves the carousel, the cookie store and the native plugins to later', () => {
    const code = firstScripts.map((file) => readFileSync(join(DIST_DIR, file), 'utf8')).join('\n');
    // Names these libraries' code carries; the first chunk only holds their import() calls.
    for (const marker of ['swiper-wrapper', 'MemoryCookieStore', 'CapacitorHttp'])
      expect(code).not.toContain(marker);
  });

  it("leaves the closed drawer's menu and ionicons' icon element to later", () => {
    const code = firstScripts.map((file) => readFileSync(join(DIST_DIR, file), 'utf8')).join('\n');
    // The inner parts these elements draw: the first screen's icons are plain SVG.
    for (const marker of ['menu-inner', 'ionMenuChange', 'icon-inner']) expect(code).not.toContain(marker);
  });

  it('asks for the start-up answers from the page itself, after the settings the host writes', () => {
    const settings = page.indexOf('<!--tarvolin-config-->');
    const early = page.indexOf('__TARVOLIN_EARLY__');
    const code = page.indexOf('<script type="module"');
    expect(settings).toBeGreaterThan(-1);
    expect(early).toBeGreaterThan(settings);
    expect(early).toBeLessThan(code);
  });
});

describe("the chunk of Ionic's elements", () => {
  it('brings the helpers the app element starts (taps, the keyboard, the focus ring), fetching nothing later', () => {
    const chunks = readdirSync(join(DIST_DIR, 'assets')).filter((file) =>
      /^ionic_elements-.*\.js$/.test(file),
    );
    expect(chunks).toHaveLength(1);
    const code = readFileSync(join(DIST_DIR, 'assets', chunks[0]), 'utf8');
    // Class names and events each helper's code carries.
    for (const marker of ['ion-activatable', 'ionKeyboardDidShow', 'ion-focused'])
      expect(code).toContain(marker);
    expect(code).not.toMatch(/\bimport\(/);
  });
});
