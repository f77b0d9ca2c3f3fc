// The console's build: `npm run build:console` writes console/dist, which the service serves at
// /console/. `npx vite --config console/vite.config.mjs` runs it on its own, passing the API on to
// a service at CONSOLE_API_ORIGIN (default http://localhost:8080).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const API_ORIGIN = process.env.CONSOLE_API_ORIGIN ?? 'http://localhost:8080';

export default defineConfig({
  root: HERE,
  base: '/console/',
  // JSX is compiled by esbuild with React's automatic runtime; no plugin is needed for a build.
  esbuild: { jsx: 'automatic' },
  build: {
    outDir: path.join(HERE, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every file the build writes under assets/ carries its content hash in its name, which is
    // what lets the service cache those for good.
    assetsDir: 'assets',
    // No inline script: the page runs under a Content-Security-Policy that allows none.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rollupOptions: {
      onwarn(warning, warn) {
        // The component library marks its modules "use client" for React Server Components,
        // which mean nothing in a browser bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: {
    proxy: {
      '/console/api': {
        target: API_ORIGIN,
        changeOrigin: true,
        // The service takes writes only from its own pages; these come from the dev server's.
        headers: { Origin: API_ORIGIN },
      },
    },
  },
});
