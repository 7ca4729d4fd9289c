import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Reading the Android project as text and XML: what can be checked here without Gradle.

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const ANDROID = join(ROOT, 'android');
export const APP = join(ANDROID, 'app');
export const MAIN = join(APP, 'src/main');
export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const TOOLS_NS = 'http://schemas.android.com/tools';

export function text(path: string): string {
  return readFileSync(path, 'utf8');
}

export function json<T = Record<string, unknown>>(path: string): T {
  return JSON.parse(text(path)) as T;
}


/** Parses strictly: a file that is not well-formed XML fails here, as aapt would fail. Needs a DOM environment. */
export function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(text(path), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent ?? ''}`);
  return doc;
}

export function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

export const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
export const toolsAttr = (el: Element, name: string) => el.getAttributeNS(TOOLS_NS, name);

/** "@xml/backup_rules" → the file in the main resources. */
export function resourceFile(reference: string | null, sourceSet = 'main'): string {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`not a resource reference: ${reference}`);
  return join(APP, 'src', sourceSet, 'res', match[1]!, `${match[2]}.xml`);
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

/** The dependencies that carry Android code, as the Capacitor CLI finds them. */
export function capacitorPlugins(): { name: string; androidDir: string }[] {
  const pkg = json<PackageJson>(join(ROOT, 'package.json'));
  return Object.keys(pkg.dependencies ?? {})
    .map((name) => {
      const manifest = join(ROOT, 'node_modules', name, 'package.json');
      const android = existsSync(manifest) ? json<PackageJson>(manifest).capacitor?.android : undefined;
      return android ? { name, androidDir: join('node_modules', name, android.src ?? 'android') } : null;
    })
    .filter((plugin): plugin is { name: string; androidDir: string } => plugin !== null);
}

/** The Gradle project name the CLI gives a plugin package. */
export const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

/** Every uses-permission the merged manifest will hold: the app's, and each plugin's unless the app removes it. */
export function mergedPermissions(): Map<string, Element> {
  const app = xml(join(MAIN, 'AndroidManifest.xml'));
  const removed = new Set<string>();
  const merged = new Map<string, Element>();
  for (const el of elements(app, 'uses-permission')) {
    const name = androidAttr(el, 'name') ?? '';
    if (toolsAttr(el, 'node') === 'remove') removed.add(name);
    else merged.set(name, el);
  }
  for (const plugin of capacitorPlugins()) {
    const path = join(ROOT, plugin.androidDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    for (const el of elements(xml(path), 'uses-permission')) {
      const name = androidAttr(el, 'name') ?? '';
      if (!removed.has(name) && !merged.has(name)) merged.set(name, el);
    }
  }
  return merged;
}
