import { sendJson, str, type Router } from './http_kit';
import type { DemoState } from './state';
import { version as appVersion } from '../package.json';

// Start-up endpoints: the warm-up ping (POST from the root, HEAD from the chat) and the
// published version, which offers an update only when the service is told to.

export const STORE_PAGE = 'https://play.google.com/store/apps/details?id=ai.nimbra.app';

export function startupRoutes(router: Router, state: DemoState): void {
  // The app pings at every start and return to the front: one line per account and app
  // version is enough, so the sign-in codes printed here stay easy to find.
  const heard = new Set<string>();
  router.on('POST', '/api/mobile/ping', ({ body, res, token }) => {
    const who = state.userForToken(token)?.email ?? 'guest';
    const line = `[demo] ping from ${who} (${str(body.platform) || '?'} ${str(body.app_version) || '?'})`;
    if (state.verbose || !heard.has(line)) state.log(line);
    heard.add(line);
    sendJson(res, 200, { success: true, message: 'pong' });
  });

  router.on('HEAD', '/api/mobile/ping', ({ res }) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end();
  });

  router.on('GET', '/api/mobile/app-version', ({ res }) => {
    sendJson(res, 200, {
      success: true,
      update_available: state.offerUpdate,
      latest_version: state.offerUpdate ? state.latestVersion : appVersion,
      store_url: STORE_PAGE,
    });
  });
}
