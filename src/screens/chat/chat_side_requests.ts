import { Endpoints, Timeouts, endpointUrl } from '../../config/api_config';
import { platform } from '../../platform';

// The chat's two small requests of its own, outside the backend client.

/** Free messages this guest has used, or null when the service did not say. */
export async function fetchGuestMessageCount(): Promise<number | null> {
  try {
    const response = await platform().http.send({
      method: 'GET',
      url: endpointUrl(Endpoints.guestChatCount),
      headers: { Accept: 'application/json' },
      timeoutMs: Timeouts.guestChatCount,
    });
    const body: unknown = JSON.parse(response.body);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const count = (body as Record<string, unknown>).count;
    return typeof count === 'number' && Number.isSafeInteger(count) ? count : null;
  } catch {
    return null;
  }
}

/** Wakes a sleeping service before the first question; whatever happens is ignored. */
export function warmUpConnection(): void {
  platform()
    .http.send({ method: 'HEAD', url: endpointUrl(Endpoints.ping), timeoutMs: Timeouts.chatWarmUp })
    .catch(() => undefined);
}
