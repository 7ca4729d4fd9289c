// Where the demo service sends chats when it relays them to a model server instead of
// answering from its canned texts. Read once at start from the environment; only the
// start scripts read it, so tests never reach a model that happens to be configured.

export interface RelaySettings {
  /** Base address of an OpenAI-compatible API, with its "/v1", without a trailing slash. */
  url: string;
  model: string;
  /** Sent as a bearer token; null sends no Authorization header at all. */
  key: string | null;
  /** Longest wait for the upstream's first reply and between two of its pieces. */
  timeoutMs: number;
}

export const DEFAULT_MODEL = 'llama3.2';
export const DEFAULT_TIMEOUT_MS = 60_000;

export class RelaySettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelaySettingsError';
  }
}

const EXAMPLE = 'for example NIMBRA_DEMO_LLM_URL=http://127.0.0.1:11434/v1';

/** Checks the base address; the address itself is never repeated, it may hold a secret. */
function baseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new RelaySettingsError(`NIMBRA_DEMO_LLM_URL is not an address (${EXAMPLE}).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RelaySettingsError(`NIMBRA_DEMO_LLM_URL must be an http or https address (${EXAMPLE}).`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new RelaySettingsError(
      'NIMBRA_DEMO_LLM_URL must not carry a user name or password: put the key in NIMBRA_DEMO_LLM_KEY.',
    );
  }
  if (url.search !== '' || url.hash !== '') {
    throw new RelaySettingsError(`NIMBRA_DEMO_LLM_URL must be the API's base address, without a query (${EXAMPLE}).`);
  }
  return url.href.replace(/\/+$/, '');
}

/** A header value may hold visible ASCII only: no line break can smuggle in another header. */
function bearerKey(raw: string | undefined): string | null {
  const key = raw?.trim() ?? '';
  if (key === '') return null;
  if (!/^[\x21-\x7e]+$/.test(key)) {
    throw new RelaySettingsError('NIMBRA_DEMO_LLM_KEY may hold only visible ASCII characters, without spaces.');
  }
  return key;
}

function timeout(raw: string | undefined): number {
  const text = raw?.trim() ?? '';
  if (text === '') return DEFAULT_TIMEOUT_MS;
  const value = Number(text);
  // a timer longer than 2^31 - 1 ms would fire at once
  if (!/^\d+$/.test(text) || value < 1 || value > 0x7fffffff) {
    throw new RelaySettingsError(
      `NIMBRA_DEMO_LLM_TIMEOUT_MS=${text} is not a whole number of milliseconds from 1 to 2147483647.`,
    );
  }
  return value;
}

/** The relay's settings, or null when NIMBRA_DEMO_LLM_URL is unset; throws RelaySettingsError on a bad value. */
export function relaySettingsFromEnv(env: Record<string, string | undefined>): RelaySettings | null {
  const raw = env.NIMBRA_DEMO_LLM_URL?.trim() ?? '';
  if (raw === '') return null;
  return {
    url: baseUrl(raw),
    model: env.NIMBRA_DEMO_LLM_MODEL?.trim() || DEFAULT_MODEL,
    key: bearerKey(env.NIMBRA_DEMO_LLM_KEY),
    timeoutMs: timeout(env.NIMBRA_DEMO_LLM_TIMEOUT_MS),
  };
}

/** One line for the start banner; never the key. */
export function describeRelay(settings: RelaySettings | null): string {
  if (!settings) return 'canned texts (NIMBRA_DEMO_LLM_URL relays them to a model server)';
  const key = settings.key ? 'key set' : 'no key';
  return `relayed to ${settings.url} (model ${settings.model}, ${key}, time-out ${settings.timeoutMs} ms)`;
}
