import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { DEMO_SERVICE, contentPolicyPlugin } from './scripts/content_policy.ts';
import { fontPreloadPlugin } from './scripts/font_preload.ts';
import { bootSplashPlugin } from './scripts/boot_splash.ts';
import { appPreloadPlugin } from './scripts/app_preload.ts';

// `base: './'` so the build also loads from the phone's web view.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    bootSplashPlugin(),
    appPreloadPlugin(/\/src\/main\.tsx$/),
    fontPreloadPlugin(/inter-latin-wght-normal-[\w-]+\.woff2$/),
    contentPolicyPlugin(() => loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL || DEMO_SERVICE),
  ],
  // every browser the app runs in preloads modules itself (the phone's web view is Chromium)
  build: { outDir: process.env.NIMBRA_OUT_DIR ?? 'dist', modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
}));
