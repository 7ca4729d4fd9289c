import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `base: './'` so the build also loads from the phone's web view.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { outDir: process.env.NIMBRA_OUT_DIR ?? 'dist', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
