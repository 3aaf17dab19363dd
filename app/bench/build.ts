import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ChunkModule {
  id: string;
  /** The module's code as it stands in the chunk, before minification. */
  code: string;
}

export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: ChunkModule[];
}

/**
 * Who a module of the build belongs to: a package (an Ionic or ionicons component by its own name, the
 * rest of a package as one), or the app's file.
 */
export function moduleOwner(id: string): string {
  const inPackage = /node_modules[/\\]((?:@[^/\\]+[/\\])?[^/\\]+)[/\\](.*)/.exec(id);
  if (!inPackage) return id.replace(APP_DIR + '/', '').replace(/^\0/, '');
  const [, name, rest] = inPackage;
  const component = /^components[/\\](ion-[\w-]+)\.js$/.exec(rest);
  return component ? `${name} ${component[1]}` : name;
}

/**
 * Builds the app into its own folder, so that builds of others in this tree are left alone. With
 * `sourceMaps`, maps beside the files that the files do not name: the code is the same as without.
 */
export async function buildApp(outDir: string, sourceMaps = false): Promise<ChunkInfo[]> {
  const chunks: ChunkInfo[] = [];
  const record: Plugin = {
    name: 'bench-chunk-record',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          modules: Object.entries(item.modules).map(([id, m]) => ({ id, code: m.code ?? '' })),
        });
      }
    },
  };
  await build({
    configFile: join(APP_DIR, 'vite.config.ts'),
    root: APP_DIR,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      reportCompressedSize: false,
      sourcemap: sourceMaps ? 'hidden' : false,
    },
    plugins: [record],
  });
  return chunks;
}
