import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The back office is its own bundle, served by the server under /admin: nothing of it reaches
// what the handhelds download. `npm run dev -w admin` forwards the API to a running server
// (ADMIN_API_TARGET, http://127.0.0.1:8080 by default).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [react()],
  server: {
    proxy: { '/admin/api': { target: process.env.ADMIN_API_TARGET ?? 'http://127.0.0.1:8080', changeOrigin: false } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
    // Two pages: the back office, and the kitchen display (served by the server at /cozinha).
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('index.html', import.meta.url)),
        cozinha: fileURLToPath(new URL('cozinha.html', import.meta.url)),
      },
    },
  },
});
