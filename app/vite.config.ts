import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serviceWorker } from './service_worker/plugin.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative asset paths: the build can be served from any folder.
  base: './',
  plugins: [react(), serviceWorker()],
  define: {
    __APP_INFO__: JSON.stringify({
      appName: 'Comanda Mobile',
      packageName: 'br.com.servora.comanda',
      version: pkg.version,
      buildNumber: '1',
    }),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
  },
});
