// @vitest-environment jsdom
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROID,
  APP,
  MAIN,
  ROOT,
  androidAttr,
  capacitorPlugins,
  elements,
  gradleName,
  json,
  mergedPermissions,
  resourceFile,
  text,
  xml,
} from './android_files';

// The Android project as committed: what the manifest allows, what backups carry, where plain
// HTTP may go, and whether it agrees with the web app's configuration and its plugins.

const manifest = () => xml(join(MAIN, 'AndroidManifest.xml'));
/**
 * Reads the manifest again on each call and takes the first application element. The `!` has no
 * effect at run time: in a manifest without that element this is undefined.
 */
const application = () => elements(manifest(), 'application')[0]!;

describe('permissions', () => {
  it('holds only what the app uses, counting what the plugins bring', () => {
    const permissions = mergedPermissions();
    // Both sides are sorted, so the order in which permissions are found does not matter, while
    // one missing and one too many both fail. A plugin that brings in a new permission fails here
    // until the list names it.
    expect([...permissions.keys()].sort()).toEqual(
      [
        'android.permission.INTERNET', // the service
        'android.permission.ACCESS_NETWORK_STATE', // the offline banner
        'android.permission.POST_NOTIFICATIONS', // reminder, image ready, coins
        'android.permission.RECEIVE_BOOT_COMPLETED', // the daily reminder survives a restart
        'android.permission.WAKE_LOCK', // notification delivery
        'android.permission.RECORD_AUDIO', // voice input
        'android.permission.VIBRATE', // light haptic feedback
        'android.permission.READ_EXTERNAL_STORAGE', // the picked photo, where no photo picker exists
        'android.permission.WRITE_EXTERNAL_STORAGE', // saved pictures in shared storage, up to Android 10
      ].sort(),
    );
    // Where the system photo picker exists, reading the photo needs no permission at all.
    expect(androidAttr(permissions.get('android.permission.READ_EXTERNAL_STORAGE')!, 'maxSdkVersion')).toBe('32');
    // From Android 11 an app adds its own pictures to shared storage without any permission.
    expect(androidAttr(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')!, 'maxSdkVersion')).toBe('29');
    // ... and on Android 10 only with the legacy storage flag
    expect(androidAttr(application(), 'requestLegacyExternalStorage')).toBe('true');
  });

  it('asks the system photo picker to be brought to older phones', () => {
    // Google Play services looks for this entry to install its version of the picker. It is picked
    // out by its name, so other services may stand beside it in the manifest.
    const service = elements(manifest(), 'service').find(
      (el) => androidAttr(el, 'name') === 'com.google.android.gms.metadata.ModuleDependencies',
    );
    expect(service).toBeDefined();
    expect(elements(service!, 'meta-data').map((el) => androidAttr(el, 'name'))).toContain('photopicker_activity:0:required');
  });
});

describe('backups never carry the sign-in', () => {
  // The stores' file names, read from their sources so a change there shows up here.
  const credentialFile = /AUTH_FILE = '([^']+)'/.exec(text(join(ROOT, 'src/services/credential_store.ts')))?.[1];
  // The configured group wins. Without one the plugin's own default is read from its Java source,
  // so the test follows whichever name is in force. If both are missing the value is undefined,
  // and the entry built from it below becomes `undefined.xml`.
  const preferencesGroup =
    (json(join(ROOT, 'capacitor.config.json')).plugins as { Preferences?: { group?: string } } | undefined)?.Preferences?.group ??
    /DEFAULTS\.group = "([^"]+)"/.exec(
      text(join(ROOT, 'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java')),
    )?.[1];
  // Read from the installed plugin, so an update that renames its preferences file changes this
  // value, and the backup rules have to follow.
  const secureFile = /PREFERENCES_FILE = "([^"]+)"/.exec(
    text(join(ROOT, 'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java')),
  )?.[1];
  // Each pair is the domain and path of one exclude element. Android stores a shared preferences
  // group as an XML file named after it, hence the suffix: the group CapacitorStorage lies in
  // CapacitorStorage.xml.
  const mustExclude = [
    ['file', credentialFile],
    ['sharedpref', `${preferencesGroup}.xml`],
    ['sharedpref', `${secureFile}.xml`],
  ];

  // Gives pairs in the shape of `mustExclude`, so the two can be compared directly. The attributes
  // in backup rules carry no android: prefix, which is why they are read with plain getAttribute;
  // one that is absent gives null and matches no pair.
  const excludes = (section: Element) => elements(section, 'exclude').map((el) => [el.getAttribute('domain'), el.getAttribute('path')]);

  it('knows the stores it must exclude', () => {
    // Literal names guard the patterns above. If a constant is renamed in its source, its pattern
    // finds nothing, and this fails with a clear difference before the backup tests look for a
    // file called undefined.
    expect(mustExclude).toEqual([
      ['file', 'nimbra_auth.json'],
      ['sharedpref', 'CapacitorStorage.xml'],
      ['sharedpref', 'cap_sec.xml'],
    ]);
  });

  it('excludes them from the old full backup', () => {
    // Follows the reference in the manifest instead of a fixed path, so the file checked is the
    // one Android applies. This attribute serves Android 11 and older; newer systems read
    // dataExtractionRules for apps that target them.
    const rules = xml(resourceFile(androidAttr(application(), 'fullBackupContent')));
    expect(rules.documentElement.tagName).toBe('full-backup-content');
    // arrayContaining lets the rules exclude more than these three, in whatever order.
    expect(excludes(rules.documentElement)).toEqual(expect.arrayContaining(mustExclude));
  });

  it('excludes them from cloud backup and from device transfer', () => {
    const rules = xml(resourceFile(androidAttr(application(), 'dataExtractionRules')));
    expect(rules.documentElement.tagName).toBe('data-extraction-rules');
    // Android applies the two sections separately: an exclude under cloud-backup does nothing for
    // a transfer to a new phone. Each therefore needs the full list.
    for (const tag of ['cloud-backup', 'device-transfer']) {
      const sections = elements(rules, tag);
      // Exactly one section must exist, which also makes the `[0]!` on the next line sound.
      expect(sections, tag).toHaveLength(1);
      expect(excludes(sections[0]!), tag).toEqual(expect.arrayContaining(mustExclude));
    }
  });
});

describe('plain HTTP', () => {
  // The manifest names one resource for every build, and the source set decides which file answers
  // to it. A debug build puts its own file over the one in main, so each is read by itself.
  const config = (sourceSet: string) => xml(resourceFile(androidAttr(application(), 'networkSecurityConfig'), sourceSet));
  const cleartextDomains = (doc: Document) =>
    elements(doc, 'domain-config')
      .filter((el) => el.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((el) => elements(el, 'domain'));

  it('is refused everywhere in a release build', () => {
    const doc = config('main');
    // Comparing the whole list demands a single base-config that says false outright. With no
    // base-config the list is empty, and with the attribute left out it is [null]; both fail.
    expect(elements(doc, 'base-config').map((el) => el.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    expect(cleartextDomains(doc)).toEqual([]);
    // Files in src/release would override those in main for release builds, and the checks on main
    // would then prove nothing about a release.
    expect(existsSync(join(APP, 'src/release'))).toBe(false);
    // Passes when the attribute is absent as well as when it is false.
    expect(androidAttr(application(), 'usesCleartextTraffic')).not.toBe('true');
  });

  it('reaches only the emulator\'s host and the loopback address in a debug build', () => {
    const doc = config('debug');
    // The debug file keeps the general refusal too, and opens plain HTTP only through the domains
    // listed below.
    expect(elements(doc, 'base-config').map((el) => el.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const domains = cleartextDomains(doc);
    expect(domains.map((el) => el.textContent?.trim()).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    // An absent attribute counts as false on Android, so null is accepted here and only an
    // explicit true fails.
    expect(domains.map((el) => el.getAttribute('includeSubdomains'))).not.toContain('true');
  });
});

describe('files handed to the gallery', () => {
  it('go through a private FileProvider that shares the cache directory, not the shared storage root', () => {
    const provider = elements(manifest(), 'provider').find((el) => androidAttr(el, 'name') === 'androidx.core.content.FileProvider');
    expect(provider).toBeDefined();
    // Single quotes are intended: `${applicationId}` is a placeholder that the Android build fills
    // in, not a JavaScript template, and it must stand in the manifest literally.
    expect(androidAttr(provider!, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(androidAttr(provider!, 'exported')).toBe('false');
    // The provider is closed to other apps in general, so the gallery can open a file only through
    // a grant for that one URI. Without this attribute such grants are refused.
    expect(androidAttr(provider!, 'grantUriPermissions')).toBe('true');
    // The provider's first meta-data element points to the file that lists the shared directories.
    const paths = xml(resourceFile(androidAttr(elements(provider!, 'meta-data')[0]!, 'resource')));
    const kinds = Array.from(paths.documentElement.children).map((el) => el.tagName);
    expect(kinds).toContain('cache-path');
    // root-path would expose the whole file system to URIs of this provider, and external-path the
    // shared storage root.
    expect(kinds).not.toContain('root-path');
    expect(kinds).not.toContain('external-path');
  });
});

describe('the Android project agrees with the web app', () => {
  const capacitorConfig = json<{ appId: string; appName: string }>(join(ROOT, 'capacitor.config.json'));

  it('on the app id and name', () => {
    const gradle = text(join(APP, 'build.gradle'));
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitorConfig.appId);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitorConfig.appId);
    // A Java package maps to nested directories, so an id of ai.nimbra.app leads to
    // java/ai/nimbra/app. Changing the id means moving the sources as well.
    const javaDir = join(MAIN, 'java', ...capacitorConfig.appId.split('.'));
    for (const file of readdirSync(javaDir)) {
      // The file name is passed as the message, so a failure says which source has the wrong
      // package.
      expect(text(join(javaDir, file)), file).toContain(`package ${capacitorConfig.appId};`);
    }
    const strings = xml(join(MAIN, 'res/values/strings.xml'));
    const value = (name: string) => elements(strings, 'string').find((el) => el.getAttribute('name') === name)?.textContent;
    expect(value('app_name')).toBe(capacitorConfig.appName);
    expect(value('package_name')).toBe(capacitorConfig.appId);
  });

  it('on the version', () => {
    const gradle = text(join(APP, 'build.gradle'));
    // Gradle holds the version as a literal of its own, so a release has to raise it in both
    // places.
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(json<{ version: string }>(join(ROOT, 'package.json')).version);
  });

  it('registers every Capacitor plugin of package.json, and nothing else', () => {
    const plugins = capacitorPlugins();
    // A floor against a hollow pass: if the plugin list came back empty, the loop below would
    // check nothing.
    expect(plugins.length).toBeGreaterThan(10);
    const settings = text(join(ANDROID, 'capacitor.settings.gradle'));
    const build = text(join(APP, 'capacitor.build.gradle'));
    for (const plugin of plugins) {
      const project = gradleName(plugin.name);
      expect(settings, plugin.name).toContain(`include ':${project}'`);
      expect(settings, plugin.name).toContain(`project(':${project}').projectDir = new File('../${plugin.androidDir}')`);
      expect(build, plugin.name).toContain(`implementation project(':${project}')`);
    }
    // The loop shows that each plugin is included; this comparison shows that nothing more is.
    // Capacitor's own library, capacitor-android, is included in the same way but is no plugin, so
    // it is dropped first.
    const included = [...settings.matchAll(/include ':([^']+)'/g)].map((m) => m[1]).filter((name) => name !== 'capacitor-android');
    expect(included.sort()).toEqual(plugins.map((p) => gradleName(p.name)).sort());

    // Written by `cap sync` and not committed; when present it must list the same plugins.
    const registry = join(MAIN, 'assets/capacitor.plugins.json');
    if (existsSync(registry)) {
      const listed = json<{ pkg: string }[]>(registry).map((entry) => entry.pkg);
      expect(listed.sort()).toEqual(plugins.map((p) => p.name).sort());
    }
  });

  it('on the names of the app\'s own native plugins', () => {
    // The two sources are joined, so a plugin may be registered in either of them.
    const platformSource = ['device.ts', 'native_http.ts'].map((file) => text(join(ROOT, 'src/platform', file))).join('\n');
    const javaDir = join(MAIN, 'java/ai/nimbra/app');
    const activity = text(join(javaDir, 'MainActivity.java'));
    for (const [pluginName, className] of [
      ['NimbraSplash', 'SplashPlugin'],
      ['NimbraHttpStream', 'HttpStreamPlugin'],
    ]) {
      // Three places must agree on a plugin: the name in registerPlugin here, the name in the Java
      // annotation, and the class registered in MainActivity. If one differs the app still builds,
      // but calls to the plugin are rejected as not implemented.
      expect(platformSource).toMatch(new RegExp(`registerPlugin<.*>\\('${pluginName}'\\)`));
      expect(text(join(javaDir, `${className}.java`))).toContain(`@CapacitorPlugin(name = "${pluginName}")`);
      expect(activity).toContain(`registerPlugin(${className}.class);`);
    }
  });
});

describe('the look and the web view', () => {
  const activity = () => text(join(MAIN, 'java/ai/nimbra/app/MainActivity.java'));

  it('sets the system bars one way: Capacitor\'s SystemBars by its configuration, over the theme', () => {
    const config = json<{ plugins?: { SystemBars?: { style?: string } } }>(join(ROOT, 'capacitor.config.json'));
    expect(config.plugins?.SystemBars?.style).toBe('LIGHT');
    // The configuration is to be the single owner of the bars. A call from the activity, or the
    // status bar plugin, would compete with it, and the result would depend on which ran last.
    expect(activity()).not.toMatch(/setNavigationBarColor|setStatusBarColor|setAppearanceLight|WindowInsetsControllerCompat/);
    expect(capacitorPlugins().map((p) => p.name)).not.toContain('@capacitor/status-bar');
  });

  it('carries no Capacitor plugin that the app never calls', () => {
    const platformSource = readdirSync(join(ROOT, 'src/platform'))
      .map((file) => text(join(ROOT, 'src/platform', file)))
      .join('\n');
    for (const plugin of capacitorPlugins()) {
      // The Android platform package is the runtime under the plugins, and web code does not
      // import it.
      if (plugin.name === '@capacitor/android') continue;
      // imported at the top or loaded on first use
      expect(platformSource, plugin.name).toMatch(new RegExp(`(from |import\\()'${plugin.name.replace('/', '\\/')}'`));
    }
  });

  it('shows plain-HTTP pictures in a debug build only', () => {
    // The same resource name has a value in each source set, and the debug one overrides main when
    // a debug build is packed.
    const flag = (sourceSet: string) =>
      elements(xml(join(APP, 'src', sourceSet, 'res/values/web_view.xml')), 'bool').find((el) => el.getAttribute('name') === 'web_view_http_pictures')?.textContent;
    expect([flag('main'), flag('debug')]).toEqual(['false', 'true']);
    // The pattern ties the permissive call to the flag: it must be the first statement inside the
    // if, so moving it out of the condition fails the test.
    expect(activity()).toMatch(/if \(getResources\(\)\.getBoolean\(R\.bool\.web_view_http_pictures\)\) \{\s*settings\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\);/);
    // Capacitor's own switch would apply to release builds as well, so it stays off and the flag
    // decides.
    expect(json<{ android?: { allowMixedContent?: boolean } }>(join(ROOT, 'capacitor.config.json')).android?.allowMixedContent).toBe(false);
  });
});

describe('notification channels', () => {
  // Each row holds the channel id, the prefix of its string resources, the name, the description
  // and whether it is loud. Android fixes a channel's importance when it is first created, so a
  // wrong value cannot be corrected later under the same id.
  const channels = [
    ['daily_coin_reminder', 'channel_daily', 'Daily Coin Reminder', 'Reminds you to open Nimbra and claim your 10 daily coins', true],
    ['image_studio', 'channel_image', 'AI Image Studio', 'Notifies you when your AI generated image is ready', true],
    ['nimbra_coins_earned', 'channel_coins_earned', 'Coins Earned', 'Coins earning alerts', true],
    ['nimbra_coins_channel', 'channel_coin_status', 'Nimbra Coin Status', 'Live Nimbra coin balance updates', false],
  ] as const;

  it('are made with the names, descriptions and loudness of each notice', () => {
    const source = text(join(MAIN, 'java/ai/nimbra/app/NotificationChannels.java'));
    const strings = xml(join(MAIN, 'res/values/strings.xml'));
    const value = (name: string) => elements(strings, 'string').find((el) => el.getAttribute('name') === name)?.textContent;
    for (const [id, key, name, description, loud] of channels) {
      // The Java is matched as text, so each call must stay on one line with this spacing. The
      // first row looks for `channel(context, "daily_coin_reminder", R.string.channel_daily_name,
      // R.string.channel_daily_description, true)`.
      expect(source).toContain(`channel(context, "${id}", R.string.${key}_name, R.string.${key}_description, ${loud})`);
      expect([value(`${key}_name`), value(`${key}_description`)]).toEqual([name, description]);
    }
  });
});

describe('launcher icon', () => {
  it('exists for every density, with the adaptive form', () => {
    // Five densities with four pictures each make twenty files. The adaptive form below is used
    // from Android 8 on, the plain pictures before that.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'ic_launcher_background.png']) {
        expect(existsSync(join(MAIN, 'res', `mipmap-${density}`, file)), `${density}/${file}`).toBe(true);
      }
    }
    const adaptive = xml(join(MAIN, 'res/mipmap-anydpi-v26/ic_launcher.xml'));
    expect(adaptive.documentElement.tagName).toBe('adaptive-icon');
    expect(androidAttr(application(), 'icon')).toBe('@mipmap/ic_launcher');
  });
});

describe('what is committed', () => {
  it('leaves build outputs and copied web files out', () => {
    const ignored = text(join(ANDROID, '.gitignore'));
    for (const line of ['build/', '.gradle/', 'local.properties', 'app/src/main/assets/public', 'capacitor-cordova-android-plugins']) {
      // Splitting first makes this a match of whole lines: `app/build/` would not pass for
      // `build/`.
      expect(ignored.split('\n'), line).toContain(line);
    }
  });
});
