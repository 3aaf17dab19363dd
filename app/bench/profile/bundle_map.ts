// What the first chunk is made of: each package (or app file) with its share, minified and gzip-compressed
// one module at a time (so the shares add up to a little more than the chunk itself).
// Run: npx tsx app/bench/profile/bundle_map.ts [--all] [--chunk <name part>]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'vite';
import { buildApp, moduleOwner, type ChunkInfo } from '../build';
import { kb } from '../stats';

const { values } = parseArgs({ options: { all: { type: 'boolean' }, chunk: { type: 'string' } } });

const size = (code: string) => {
  try {
    return gzipSync(minifySync('module.js', code).code, { level: 9 }).length;
  } catch {
    return gzipSync(code, { level: 9 }).length;
  }
};

const outDir = await mkdtemp(join(tmpdir(), 'tarvolin-bundle-map-'));
try {
  const chunks = await buildApp(outDir);
  const chosen: ChunkInfo | undefined = values.chunk
    ? chunks.find((c) => c.fileName.includes(values.chunk!))
    : chunks.find((c) => c.isEntry);
  if (!chosen) throw new Error('no such chunk');
  const shares = new Map<string, number>();
  for (const module of chosen.modules) {
    const key = moduleOwner(module.id);
    shares.set(key, (shares.get(key) ?? 0) + size(module.code));
  }
  const sorted = [...shares].sort((a, b) => b[1] - a[1]);
  const total = sorted.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`${chosen.fileName}: ${chosen.modules.length} modules, about ${kb(total)} gzip`);
  for (const [name, bytes] of values.all ? sorted : sorted.slice(0, 40))
    console.log(`${kb(bytes).padStart(10)}  ${name}`);
  console.log('\nloaded on demand:');
  for (const chunk of chunks.filter((c) => c !== chosen))
    console.log(
      `  ${chunk.fileName}  ${[...new Set(chunk.modules.map((m) => moduleOwner(m.id)))].slice(0, 4).join(', ')}`,
    );
} finally {
  await rm(outDir, { recursive: true, force: true });
}
