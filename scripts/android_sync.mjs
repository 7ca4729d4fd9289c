import { ensureModules, run } from './ensure.mjs';
import { capacitor } from './capacitor.mjs';

// `npm run android:sync`: build the web app (VITE_API_BASE_URL picks the service) and copy it,
// with the plugins' registrations, into android/. Gradle takes over from there.
ensureModules();
if (!process.env.VITE_API_BASE_URL) {
  console.warn('VITE_API_BASE_URL is not set: the build talks to the demo service at http://127.0.0.1:8787.');
}
run('npx vite build --logLevel warn');
process.exit(capacitor(['sync', 'android']));
