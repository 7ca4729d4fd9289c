import './fonts.css';
import './app/boot_platform';

// The page's script: small, so that it runs early and starts the stored sign-in's lookup
// (boot_platform.ts); the app itself (main.tsx) is fetched and compiled meanwhile, its
// chunk preloaded by index.html, and runs as soon as it is there.

import('./main').catch((error: unknown) => console.error('The app could not be loaded:', error));
