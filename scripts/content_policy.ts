import type { Plugin } from 'vite';

// The content security policy of the built app (browser and phone web view alike), written
// into index.html at build time so that it names the service the build talks to. The answers
// already render inert; this is the second wall: scripts only from the app itself, no inline
// script, connections only to the service and to https hosts (pictures).

export const DEMO_SERVICE = 'http://127.0.0.1:8787';

/** The origin of the compiled service base URL; a value that is no http(s) URL stops the build. */
export function serviceOrigin(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`VITE_API_BASE_URL=${baseUrl} is not a URL (scheme and host, e.g. https://api.example.com)`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`VITE_API_BASE_URL=${baseUrl} must be http or https`);
  return url.origin;
}

export function contentSecurityPolicy(baseUrl: string): string {
  const service = serviceOrigin(baseUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the picture saver downloads from the service's picture hosts, which are https
    `connect-src 'self' ${service} https:`,
    // pictures come from the service by absolute address, on its own origin or its https hosts
    `img-src 'self' data: blob: ${service} https:`,
    // React and the answer widgets set inline styles and add <style> elements
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    // the orb paints in a worker of the app's own (src/widgets/painting/ai_bot_worker.ts)
    "worker-src 'self'",
  ].join('; ');
}

/** The policy as a meta element, right after the charset so it governs every script and link that follows. */
export function withPolicy(html: string, baseUrl: string): string {
  const charset = /<meta charset=[^>]*>/i;
  if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the content policy to follow');
  const content = contentSecurityPolicy(baseUrl).replaceAll("'", '&#39;');
  return html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
  );
}

/**
 * Build only: the dev server's own client needs inline script and a socket of its own,
 * so `npm run dev` runs without the policy.
 */
export function contentPolicyPlugin(baseUrl: () => string): Plugin {
  return {
    name: 'nimbra-content-policy',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, baseUrl()) },
  };
}
