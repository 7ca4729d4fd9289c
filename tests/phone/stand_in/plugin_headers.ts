import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { capacitorPlugins } from '../../unit/android/android_files';
import { ROOT } from './project';

// The plugin headers the web view is given at page start, read from the plugins' own
// sources the way Capacitor indexes them: the name of @CapacitorPlugin (else the class's
// simple name, PluginHandle.java 44-55) and every public @PluginMethod with its return type
// (JSExport.java 117-149), the base class's own methods included (Plugin.java 777-826).

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: string }>;
}

const CORE = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The methods a class marks @PluginMethod, with "promise" when no return type is named. */
function pluginMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const pattern = /@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?(?:public\s+void|fun)\s+(\w+)\s*\(/g;
  for (const match of source.matchAll(pattern)) {
    const returnType = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(match[1] ?? '')?.[1]?.toLowerCase() ?? 'promise';
    methods.push(returnType === 'none' ? { name: match[2]! } : { name: match[2]!, rtype: returnType });
  }
  return methods;
}

/** Every class in `files` annotated @CapacitorPlugin, with its methods and the base class's. */
function headersIn(files: string[], base: PluginHeader['methods']): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const annotation = /@CapacitorPlugin(\s*\(([\s\S]*?)\)\s*(?=(?:public\s+)?class))?/.exec(source);
    if (!annotation) continue;
    const className = /class\s+(\w+)/.exec(source.slice(annotation.index))?.[1];
    const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '')?.[1] ?? className;
    if (!name) continue;
    const own = pluginMethods(source);
    const inherited = base.filter((method) => !own.some((m) => m.name === method.name));
    headers.push({ name, methods: [...own, ...inherited] });
  }
  return headers;
}

let cached: PluginHeader[] | null = null;

/** The headers of the built-in plugins, the app's own and every Capacitor plugin of package.json. */
export function pluginHeaders(): PluginHeader[] {
  if (cached) return cached;
  const base = pluginMethods(readFileSync(join(CORE, 'Plugin.java'), 'utf8'));
  // the four the bridge always registers (Bridge.java 660-664)
  const builtIn = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) =>
    join(CORE, 'plugin', `${name}.java`),
  );
  const own = sourcesUnder(join(ROOT, 'android/app/src/main/java'));
  const installed = capacitorPlugins().flatMap((plugin) => sourcesUnder(join(ROOT, plugin.androidDir, 'src/main')));
  cached = headersIn([...builtIn, ...own, ...installed], base);
  return cached;
}

/**
 * What the bridge injects at document start (Bridge.java 1020-1036, JSInjector.java 62-80):
 * the global, the server address, native-bridge.js, then the plugin objects and headers.
 */
export function documentStartScript(post: string, loggingEnabled = false): string {
  const bridge = readFileSync(
    join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  const headers = pluginHeaders();
  return [
    // the web message listener's object (MessageHandler.java 26-40): postMessage out, onmessage in
    `window.androidBridge = { postMessage: (message) => window.${post}(message) };`,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${loggingEnabled}, Plugins: {} };`,
    "window.WEBVIEW_SERVER_URL = 'https://localhost';",
    bridge,
    ...headers.map(
      (header) =>
        `(function (w) { var p = (w.Capacitor.Plugins = w.Capacitor.Plugins || {}); var t = (p[${JSON.stringify(header.name)}] = {});` +
        ` t.addListener = function (eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(header.name)}, eventName, callback); }; })(window);`,
    ),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n');
}
