import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** Ionic's and ionicons' component modules register nothing at import time; their CSS does. */
function sideEffectFree(id: string): boolean {
  if (id.endsWith('.css')) return false;
  return /[/\\]node_modules[/\\](@ionic[/\\]core[/\\]components|ionicons[/\\]components|@ionic[/\\]react[/\\]dist)[/\\]/.test(
    id,
  );
}

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFree(id) },
    },
  },
  server: { port: 5173, strictPort: false },
});
