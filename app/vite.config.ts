import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './host/precompress';
import { PAGE_CONFIG_MARK } from './src/platform/web_host_contract';
import { NATIVE_MODE } from './native/settings';

/**
 * The shared components that only some screens use: the screens import them through one barrel, which
 * would otherwise keep all of them, with what they import, in the first chunk.
 */
const SHARED_ON_DEMAND =
  /[/\\]src[/\\]shared[/\\]components[/\\](form|buttons|links|glyphs|open_screen)\.tsx?$/;

/**
 * Ionic's and ionicons' component modules register nothing at import time; their CSS does. Neither do the
 * shared components above.
 */
function sideEffectFree(id: string): boolean {
  if (id.endsWith('.css')) return false;
  if (SHARED_ON_DEMAND.test(id)) return true;
  return /[/\\]node_modules[/\\](@ionic[/\\]core[/\\]components|ionicons[/\\]components)[/\\]/.test(id);
}

const EARLY_START = resolve(dirname(fileURLToPath(import.meta.url)), 'src/main/early_start.ts');
const EARLY_ENTRY = '\0tarvolin-early-start';

/**
 * main/early_start.ts as one script of its own, with the few constants it shares with the app (the relay's
 * headers, the API's path and headers) put in when the page is built: the page runs it before any module.
 */
export async function earlyStartScript(): Promise<string> {
  const bundle = await rolldown({
    input: EARLY_ENTRY,
    platform: 'browser',
    plugins: [
      {
        name: 'tarvolin-early-entry',
        resolveId: (id) => (id === EARLY_ENTRY ? id : undefined),
        load: (id) =>
          id === EARLY_ENTRY
            ? `import { earlyStart } from ${JSON.stringify(EARLY_START)};\ntry { earlyStart(window); } catch {}`
            : undefined,
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code.trim();
  } finally {
    await bundle.close();
  }
}

/** Puts main/early_start.ts into the page, right after the settings the web host writes there. */
function earlyStart(): Plugin {
  return {
    name: 'tarvolin-early-start',
    async transformIndexHtml(html) {
      const script = await earlyStartScript();
      if (!html.includes(PAGE_CONFIG_MARK)) throw new Error(`index.html lacks ${PAGE_CONFIG_MARK}`);
      return html.replace(PAGE_CONFIG_MARK, `${PAGE_CONFIG_MARK}\n    <script>${script}</script>`);
    },
  };
}

const ICON_PREFIX = '\0tarvolin-ionicon:';

/**
 * ionicons' icons are one module: the bundler puts it, with every icon any screen uses, into the chunk
 * that all screens share, the first one. Built, each icon the app imports is a module of its own, so an
 * icon comes with the screens that show it.
 */
function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconsOf = () => {
    if (icons) return icons;
    const file = createRequire(import.meta.url).resolve('ionicons/icons');
    const source = readFileSync(file.replace(/\.js$/, '.mjs'), 'utf8');
    icons = new Map([...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
    return icons;
  };
  return {
    name: 'tarvolin-icon-per-module',
    apply: 'build',
    // On the source as written, before TypeScript's transform quotes it otherwise.
    enforce: 'pre',
    transform(code, id) {
      if (!/[/\\]src[/\\].*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return undefined;
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g,
        (_all, names: string) =>
          names
            .split(',')
            .map((name) => name.trim())
            .filter((name) => name !== '')
            .map((name) => {
              const [icon, local = icon] = name.split(/\s+as\s+/);
              return `import ${local} from ${JSON.stringify(ICON_PREFIX + icon)};`;
            })
            .join('\n'),
      );
      return { code: rewritten, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? id : undefined),
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return undefined;
      const name = id.slice(ICON_PREFIX.length);
      const value = iconsOf().get(name);
      if (!value) throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${value};`;
    },
  };
}

/**
 * Brotli and gzip copies of the built files, which the web host serves by the browser's Accept-Encoding. A
 * phone build's files are read from the device, where the copies would only take room.
 */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'tarvolin-precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== NATIVE_MODE,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), iconPerModule(), earlyStart(), precompressed()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree(id),
      },
    },
  },
  server: { port: 5173, strictPort: false },
});
