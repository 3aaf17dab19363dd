// npm run screenshots [folder]: every screen and dialog, signed out and signed in, in Arabic and in
// English, at 360x820, at 360x560 (a short phone, or the keyboard up) and at 412x915, one PNG each, with
// an index.html. The folder is the argument, or SCREENSHOTS_DIR, or "screenshots".
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { ensureChromium } from '../../scripts/setup.mjs';
import { startStack, type Lang } from '../browser-tests/harness.ts';
import { walkApp, type ScreenVisit } from '../browser-tests/walk_screens.ts';

const folder = resolve(process.argv[2] ?? process.env.SCREENSHOTS_DIR ?? 'screenshots');
const SIZES = [
  { width: 360, height: 820 },
  { width: 360, height: 560 },
  { width: 412, height: 915 },
];
const LANGS: Lang[] = ['ar', 'en'];

/**
 * What the index page needs to know about one written picture: the first four fields choose its
 * group, index orders it there, and name becomes its caption.
 */
interface Shot {
  file: string;
  size: string;
  lang: Lang;
  signedIn: boolean;
  index: number;
  name: string;
}

// Set before startStack is called, so that a browser started from there on can find the path in
// the environment.
process.env.CHROMIUM_PATH = ensureChromium();
await mkdir(folder, { recursive: true });
// Clears the pictures of an earlier run, such as 360x820-ar-03-home.png, so that a renamed or
// dropped screen leaves no stale file. Files with other names stay, since the folder may be one
// the user also keeps other things in.
for (const entry of await readdir(folder))
  if (/^\d+x\d+-(ar|en)-.*\.png$/.test(entry) || entry === 'index.html') await rm(join(folder, entry));

const started = Date.now();
const stack = await startStack();
const shots: Shot[] = [];
const problems: string[] = [];
try {
  let walk = 0;
  // The walks share one server and one browser; each registers its own account.
  await Promise.all(
    SIZES.flatMap((size) =>
      LANGS.map(async (lang) => {
        // The callbacks run one after another up to their first await, so the six walks get the
        // numbers 1 to 6 without sharing one.
        walk += 1;
        const sizeName = `${size.width}x${size.height}`;
        // Ten digits: 0955, the walk's number and the last four digits of the clock in
        // milliseconds. Walk 3 at a clock ending in 0042 gives 0955030042. The walk number keeps
        // accounts apart within a run, the clock makes a clash with other runs unlikely.
        const phone = `0955${String(walk).padStart(2, '0')}${String(Date.now() % 10000).padStart(4, '0')}`;
        const visit = async ({ index, name, signedIn, page }: ScreenVisit) => {
          const file = `${sizeName}-${lang}-${String(index).padStart(2, '0')}-${name}.png`;
          await page.screenshot({ path: join(folder, file) });
          // Recorded after the picture is written, so the index does not link to a screenshot that
          // failed.
          shots.push({ file, size: sizeName, lang, signedIn, index, name });
        };
        try {
          const opened = await walkApp(stack, { lang, size, phone, scrolledEnds: true, visit });
          for (const error of opened.pageErrors) problems.push(`${sizeName} ${lang}: page error: ${error}`);
          await opened.context.close();
        } catch (error) {
          // Caught here so that Promise.all does not reject at the first failure: the other walks
          // go on, and the stack is not closed under them.
          problems.push(`${sizeName} ${lang}: the walk stopped: ${String(error)}`);
        }
      }),
    ),
  );
} finally {
  await stack.close();
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
const sections: string[] = [];
for (const size of SIZES) {
  const sizeName = `${size.width}x${size.height}`;
  sections.push(`<h2>${sizeName}</h2>`);
  for (const lang of LANGS) {
    for (const signedIn of [false, true]) {
      // The walks run at the same time and add their shots interleaved, so each group is picked
      // out and put back in walking order.
      const group = shots
        .filter((s) => s.size === sizeName && s.lang === lang && s.signedIn === signedIn)
        .sort((a, b) => a.index - b.index);
      // Pictures are shown at half the screen's width, 180 or 206 pixels; the captions' maximum
      // width of 206 matches the wider one.
      sections.push(
        `<h3>${lang === 'ar' ? 'Arabic' : 'English'}, ${signedIn ? 'signed in' : 'signed out'}</h3>`,
        '<div class="row">',
        ...group.map(
          (s) =>
            `<figure><a href="${escape(s.file)}"><img src="${escape(s.file)}" width="${size.width / 2}" ` +
            `loading="lazy" alt="${escape(s.name)}"></a><figcaption>${s.index}. ${escape(s.name)}</figcaption></figure>`,
        ),
        '</div>',
      );
    }
  }
}
await writeFile(
  join(folder, 'index.html'),
  `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tarvolin screens</title>
<style>
body { font-family: sans-serif; margin: 16px; }
.row { display: flex; flex-wrap: wrap; gap: 12px; }
figure { margin: 0; }
figcaption { font-size: 12px; max-width: 206px; }
img { border: 1px solid #ccc; }
</style></head><body>
<h1>Tarvolin: every screen (${shots.length} pictures)</h1>
${problems.length ? `<pre>${escape(problems.join('\n'))}</pre>` : ''}
${sections.join('\n')}
</body></html>
`,
);

console.log(
  `${shots.length} pictures in ${folder} (index.html) in ${Math.round((Date.now() - started) / 1000)} s`,
);
for (const problem of problems) console.log(problem);
// The index is written before this, so a run with problems still leaves its pictures and lists the
// problems on the page, while the exit code reports the failure.
process.exit(problems.length > 0 ? 1 : 0);
