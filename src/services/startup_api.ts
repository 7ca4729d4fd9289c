import { APP_VERSION, Endpoints, endpointUrl } from '../config/api_config';
import type { HttpRequest, HttpResponse } from '../platform';
import { AppVersionShape, type AppVersionReply } from './api_replies';
import { decodeObject } from './failure_messages';
import { readReply } from './reply_decoder';
import type { JsonMap } from '../lib/json';

// The two calls the application root makes on its own: the warm-up ping and the
// published-version check. Neither ever reports a failure.

/** Milliseconds; mutable only so tests can shorten them. */
export const StartupTimeouts = { ping: 5_000, appVersion: 5_000 };

export interface RequestFrame {
  headers(): Promise<Record<string, string>>;
  send(request: HttpRequest): Promise<Pick<HttpResponse, 'status' | 'body'>>;
}

export async function sendPing(api: RequestFrame): Promise<void> {
  try {
    await api.send({
      method: 'POST',
      url: endpointUrl(Endpoints.ping),
      headers: await api.headers(),
      body: JSON.stringify({ platform: 'android', app_version: APP_VERSION }),
      timeoutMs: StartupTimeouts.ping,
    });
  } catch {
    // a warm-up that fails changes nothing
  }
}

/** The answer read, or null when one of its members has the wrong type. */
export function readAppVersion(answer: JsonMap): AppVersionReply | null {
  try {
    return readReply(answer, AppVersionShape);
  } catch {
    return null;
  }
}

/** The decoded answer, or null on any failure (a body that is not a JSON object included). */
export async function fetchAppVersion(api: RequestFrame): Promise<AppVersionReply | null> {
  try {
    const response = await api.send({
      method: 'GET',
      url: endpointUrl(Endpoints.appVersion),
      headers: { Accept: 'application/json' },
      timeoutMs: StartupTimeouts.appVersion,
    });
    return readAppVersion(decodeObject(response.body));
  } catch {
    return null;
  }
}
