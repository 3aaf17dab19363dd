import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Text types shrink several times; pictures and fonts are compressed already. The page itself is left
 * out: the web host writes its settings into it and compresses the result when it starts.
 */
const COMPRESSIBLE = /\.(js|mjs|css|json|svg|ico|txt|xml|ttf|otf|map)$/i;
const MIN_BYTES = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every compressible file of the built app, for
 * the web host to serve by the browser's Accept-Encoding; a copy that would save little is not written.
 */
export async function precompress(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      if (raw.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipAsync(raw, { level: 9 }),
      ]);
      for (const [copy, ext] of [
        [br, '.br'],
        [gz, '.gz'],
      ] as const) {
        if (copy.length > raw.length * 0.9) continue;
        await writeFile(file + ext, copy);
        written++;
      }
    }),
  );
  return written;
}
