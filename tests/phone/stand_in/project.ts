import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

// What the stand-in reads from the Android project and the Capacitor configuration, so that
// it behaves as the build would: the merged manifest's permissions per Android version, the
// plugins' configuration, the debug build's web view and network settings.

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const MAIN = join(ROOT, 'android/app/src/main');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

export const APP_ID = 'ai.nimbra.app';

function parse(path: string): Document {
  const { DOMParser } = new JSDOM().window;
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

function pluginManifests(): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const out: string[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const manifest = join(ROOT, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const android = (JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: { src?: string } } })
      .capacitor?.android;
    if (!android) continue;
    const path = join(ROOT, 'node_modules', name, android.src ?? 'android', 'src/main/AndroidManifest.xml');
    if (existsSync(path)) out.push(path);
  }
  return out;
}

/**
 * The permissions the installed package holds on a phone of this API level: the merged
 * manifest's, less those the app removes and those whose maxSdkVersion lies below it (the
 * package manager drops them, so the bridge finds them undeclared).
 */
export function declaredPermissions(sdk: number): Set<string> {
  const removed = new Set<string>();
  const held = new Set<string>();
  const read = (path: string, own: boolean) => {
    for (const el of Array.from(parse(path).getElementsByTagName('uses-permission'))) {
      const name = el.getAttributeNS(ANDROID_NS, 'name') ?? '';
      if (own && el.getAttributeNS(TOOLS_NS, 'node') === 'remove') {
        removed.add(name);
        continue;
      }
      const max = Number(el.getAttributeNS(ANDROID_NS, 'maxSdkVersion') ?? Number.POSITIVE_INFINITY);
      if (!removed.has(name) && sdk <= max) held.add(name);
    }
  };
  read(join(MAIN, 'AndroidManifest.xml'), true);
  for (const path of pluginManifests()) read(path, false);
  return held;
}

/** An attribute of the app's <application>, e.g. "requestLegacyExternalStorage". */
export function applicationAttribute(name: string): string | null {
  return (
    parse(join(MAIN, 'AndroidManifest.xml')).getElementsByTagName('application')[0]?.getAttributeNS(ANDROID_NS, name) ??
    null
  );
}

/** capacitor.config.json as `cap sync` copies it into the app. */
export function capacitorConfig(): {
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
} {
  return JSON.parse(readFileSync(join(ROOT, 'capacitor.config.json'), 'utf8')) as ReturnType<typeof capacitorConfig>;
}

export function pluginConfig(name: string): Record<string, unknown> {
  return capacitorConfig().plugins?.[name] ?? {};
}

/** A <bool> resource as a build type resolves it: its own source set first, then main. */
export function boolResource(name: string, buildType: 'debug' | 'release'): boolean | null {
  for (const set of [buildType, 'main']) {
    const dir = join(ROOT, 'android/app/src', set, 'res/values');
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.xml'))) {
      const el = Array.from(parse(join(dir, file)).getElementsByTagName('bool')).find(
        (b) => b.getAttribute('name') === name,
      );
      if (el) return el.textContent?.trim() === 'true';
    }
  }
  return null;
}

/** Hosts a build type may reach over plain HTTP (its network security config). */
export function cleartextHosts(buildType: 'debug' | 'release'): Set<string> {
  const hosts = new Set<string>();
  for (const set of ['main', buildType]) {
    const path = join(ROOT, 'android/app/src', set, 'res/xml/network_security_config.xml');
    if (!existsSync(path)) continue;
    const doc = parse(path);
    for (const config of Array.from(doc.getElementsByTagName('domain-config'))) {
      if (config.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
      for (const domain of Array.from(config.getElementsByTagName('domain')))
        hosts.add(domain.textContent?.trim() ?? '');
    }
  }
  return hosts;
}
