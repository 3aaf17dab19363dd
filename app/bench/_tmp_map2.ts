import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build';
const dir = await mkdtemp(join(tmpdir(), 'wt29-map-'));
const chunks = await buildApp(dir);
const entry = chunks.find((c) => c.isEntry)!;
const icons = entry.modules.find((m) => m.id.includes('ionicons/icons/index.mjs'))!;
process.stdout.write(`ICONS ${[...icons.code.matchAll(/(\w+)\s*=\s*"data:image/g)].map((m) => m[1]).join(' ')}\n`);
