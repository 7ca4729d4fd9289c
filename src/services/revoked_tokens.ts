import type { PreferencesStore } from '../platform';

// The tokens a sign-out wiped, remembered by their SHA-256 so that a copy some store failed
// to delete (a secure store that rejects or hangs) is never brought back and copied into
// the others. Kept beside the token in the preferences and in the credential file, so the
// record outlives whichever one of them fails; the newest few are enough.

export const REVOKED_KEY = 'auth_token_revoked';
const KEEP = 8;

async function fingerprint(token: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function listFrom(value: unknown): string[] {
  if (typeof value === 'string') {
    try {
      return listFrom(JSON.parse(value));
    } catch {
      return [];
    }
  }
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string' && /^[0-9a-f]{64}$/.test(entry))
    : [];
}

export class RevokedTokens {
  private readonly known = new Set<string>();
  private prefsRead = false;
  /** The signed-in token's digest, worked out ahead so a sign-out need not wait for it. */
  private ahead: { token: string; digest: Promise<string> } | null = null;

  /** The token now signed in; its digest is ready by the time a sign-out wipes it. */
  prepare(token: string): void {
    if (this.ahead?.token === token) return;
    const digest = fingerprint(token);
    digest.catch(() => undefined);
    this.ahead = { token, digest };
  }

  private digestOf(token: string): Promise<string> {
    return this.ahead?.token === token ? this.ahead.digest : fingerprint(token);
  }

  /** Takes in what a store holds: a preferences list, or the file's member (JSON text). */
  merge(stored: unknown): void {
    for (const entry of listFrom(stored)) this.known.add(entry);
  }

  /** Reads the preferences' record once per process; the file's comes with each file read. */
  async loadFrom(prefs: PreferencesStore | null): Promise<void> {
    if (this.prefsRead || !prefs) return;
    try {
      this.merge(await prefs.getStringList(REVOKED_KEY));
      this.prefsRead = true;
    } catch {
      // asked again at the next lookup
    }
  }

  async has(token: string): Promise<boolean> {
    if (this.known.size === 0) return false;
    return this.known.has(await this.digestOf(token));
  }

  /** Adds a wiped token; returns the record to store, newest first. */
  async add(token: string): Promise<string[]> {
    const entry = await this.digestOf(token);
    this.known.delete(entry);
    const list = [entry, ...this.known].slice(0, KEEP);
    this.known.clear();
    for (const kept of list) this.known.add(kept);
    return list;
  }

  forget(): void {
    this.known.clear();
  }

  get list(): string[] {
    return [...this.known];
  }
}
