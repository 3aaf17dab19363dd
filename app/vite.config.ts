import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { defineConfig, minify, transformWithOxc, type Plugin } from 'vite';
import { precompress } from './host/precompress';
import { NATIVE_MODE } from './native/settings';

/** Ionic's and ionicons' component modules register nothing at import time; their CSS does. */
function sideEffectFree(id: string): boolean {
  if (id.endsWith('.css')) return false;
  return /[/\\]node_modules[/\\](@ionic[/\\]core[/\\]components|ionicons[/\\]components|@ionic[/\\]react[/\\]dist)[/\\]/.test(
    id,
  );
}

const EARLY_START = fileURLToPath(new URL('./src/main/early_start.ts', import.meta.url));
const CONFIG_MARK = '<!--tarvolin-config-->';

/** Puts main/early_start.ts into the page, right after the settings the web host writes there. */
function earlyStart(): Plugin {
  return {
    name: 'tarvolin-early-start',
    async transformIndexHtml(html) {
      const source = await readFile(EARLY_START, 'utf8');
      const { code } = await transformWithOxc(source, EARLY_START, { lang: 'ts' });
      const body = `${code.replace(/^export /gm, '')}\ntry { earlyStart(window); } catch {}`;
      const script = (await minify('early_start.js', `(() => {${body}})();`)).code.trim();
      if (!html.includes(CONFIG_MARK)) throw new Error(`index.html lacks ${CONFIG_MARK}`);
      return html.replace(CONFIG_MARK, `${CONFIG_MARK}\n    <script>${script}</script>`);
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
  plugins: [react(), earlyStart(), precompressed()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree(id),
        // @ionic/react's unused class components (tabs, back button, router outlet) extend React.Component,
        // a property read the bundler would otherwise keep them for, with the elements they define.
        propertyReadSideEffects: false,
        // @ionic/react is one module: its wrappers of components the app never shows (tabs, router
        // outlet, back button) stay in the first chunk unless their factories count as pure.
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'createComponent'],
      },
    },
  },
  server: { port: 5173, strictPort: false },
});
