/*
 * Builds the Vue app into `dist` with relative asset paths, and serves it in development on the
 * loopback address.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { aliases } from './aliases.ts';
import { precompress } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: aliases },
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
  server: { port: 5173, host: '127.0.0.1' },
});
