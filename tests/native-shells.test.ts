import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import config from '../capacitor.config';

// Nothing here can build the phone projects, so their files are read and
// checked as documents: what a build would refuse or a phone would miss.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// ---- A small XML reader: elements, attributes, text; comments and
// declarations skipped, so a commented-out entry does not count.

interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (s: string) =>
  s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref] ?? whole;
    return String.fromCodePoint(
      ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10),
    );
  });

function parseXml(source: string): XmlElement {
  const top: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [top];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<\/([^\s>]+)\s*>|<([^\s/>]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/gy;
  let match: RegExpExecArray | null;
  let consumed = 0;
  while ((match = token.exec(source))) {
    consumed = token.lastIndex;
    const [whole, closing, opening, attrText, selfClosing, text] = match;
    const current = stack[stack.length - 1];
    if (text !== undefined) {
      current.text += decode(text);
    } else if (closing) {
      if (closing !== current.name) throw new Error(`</${closing}> closes <${current.name}>`);
      stack.pop();
    } else if (opening) {
      const attrs: Record<string, string> = {};
      for (const [, key, dq, sq] of attrText.matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        attrs[key] = decode(dq ?? sq);
      }
      const element: XmlElement = { name: opening, attrs, children: [], text: '' };
      current.children.push(element);
      if (!selfClosing) stack.push(element);
    } else if (!whole.startsWith('<')) {
      throw new Error(`unexpected ${whole}`);
    }
  }
  if (consumed !== source.length)
    throw new Error(`malformed XML at ${consumed}: ${source.slice(consumed, consumed + 40)}`);
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1].name}> left open`);
  const [rootElement, ...rest] = top.children;
  if (!rootElement || rest.length) throw new Error('a document has exactly one root element');
  return rootElement;
}

const all = (el: XmlElement, name: string): XmlElement[] => [
  ...el.children.filter((c) => c.name === name),
  ...el.children.flatMap((c) => all(c, name)),
];

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(el: XmlElement): PlistValue {
  switch (el.name) {
    case 'string':
      return el.text;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.text);
    case 'array':
      return el.children.map(plistValue);
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i < el.children.length; i += 2) {
        const [key, value] = [el.children[i], el.children[i + 1]];
        if (key.name !== 'key' || !value) throw new Error(`dict entry ${i / 2} is not key + value`);
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    default:
      throw new Error(`unknown plist element <${el.name}>`);
  }
}

describe('the XML reader', () => {
  it('skips comments and declarations, decodes entities and rejects broken documents', () => {
    const doc = parseXml(
      '<?xml version="1.0"?>\n<!DOCTYPE x>\n<a k=\'1\'><!-- <b n="hidden"/> --><b n="x &amp; y"/><c>caf&#233; &lt;ok&gt;</c></a>',
    );
    expect(all(doc, 'b').map((b) => b.attrs['n'])).toEqual(['x & y']);
    expect(all(doc, 'c')[0].text).toBe('café <ok>');
    expect(() => parseXml('<a><b></a>')).toThrow();
    expect(() => parseXml('<a x="1></a>')).toThrow();
  });
});

// ---- Capacitor settings

describe('capacitor.config.ts', () => {
  it('names the app and its web build', () => {
    expect(config).toMatchObject({
      appId: 'cl.veltaro.conductor',
      appName: 'Veltaro Conductor',
      webDir: 'dist/veltaro-conductor/browser',
    });
    // The application builder writes dist/<project> unless told otherwise, browser files under browser/.
    type BuildOutput = string | { base?: string; browser?: string } | undefined;
    const workspace: {
      projects: Record<string, { architect: { build: { options: { outputPath?: BuildOutput } } } }>;
    } = JSON.parse(read('angular.json'));
    const [name, project] = Object.entries(workspace.projects)[0];
    const outputPath = project.architect.build.options.outputPath;
    const { base = `dist/${name}`, browser = 'browser' } =
      typeof outputPath === 'string' ? { base: outputPath } : (outputPath ?? {});
    expect(`${base}/${browser}`).toBe(config.webDir);
  });

  it('keeps position reports flowing behind other apps', () => {
    // The newer bridge stops the watcher's callbacks after about five minutes.
    expect(config.android?.useLegacyBridge).toBe(true);
    // The web view's own requests are held back there too; native HTTP is not.
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
  });

  it.each([
    ['a live-reload server address', () => config.server?.url],
    ['cleartext to the app server', () => config.server?.cleartext],
    ['mixed content in release builds', () => config.android?.allowMixedContent],
    [
      'web debugging in release builds (Android)',
      () => config.android?.webContentsDebuggingEnabled,
    ],
    ['web debugging in release builds (iOS)', () => config.ios?.webContentsDebuggingEnabled],
  ])('does not turn on %s', (_what, value) => {
    expect(value()).toBeFalsy();
  });
});

// ---- Plugins in the shells

// What `npx cap sync` writes for each plugin among the dependencies; a plugin
// the shells miss is JavaScript only on a phone, and each call of it rejects
// with "not implemented".
const plugins = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
)
  .map((name) => ({
    name,
    capacitor: (
      JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: { src: string }; ios?: { src: string } };
      }
    ).capacitor,
  }))
  .filter((plugin) => plugin.capacitor);

describe('Capacitor plugins in the shells', () => {
  it('finds the plugins, the notifications among them', () => {
    expect(plugins.map((p) => p.name)).toEqual(
      expect.arrayContaining(['@capacitor/geolocation', '@capacitor/local-notifications']),
    );
  });

  it.each(plugins.map((p) => [p.name, p.capacitor!]))(
    '%s is built into both shells',
    (name, capacitor) => {
      // The Capacitor CLI's names: "@capacitor/local-notifications" → "capacitor-local-notifications".
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      const settings = read('android/capacitor.settings.gradle');
      expect(settings).toContain(`include ':${project}'`);
      expect(settings).toContain(
        `project(':${project}').projectDir = new File('../node_modules/${name}/${capacitor.android!.src}')`,
      );
      expect(read('android/app/capacitor.build.gradle')).toContain(
        `implementation project(':${project}')`,
      );
      const podspec = readdirSync(join(root, 'node_modules', name)).find((f) =>
        f.endsWith('.podspec'),
      );
      expect(podspec).toBeDefined();
      expect(read('ios/App/Podfile')).toContain(
        `pod '${podspec!.replace(/\.podspec$/, '')}', :path => '../../node_modules/${name}'`,
      );
    },
  );

  it("asks Android 13's POST_NOTIFICATIONS at run time through the notifications plugin", () => {
    const plugin = read(
      'node_modules/@capacitor/local-notifications/android/src/main/java/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.java',
    );
    // The plugin's one permission alias is POST_NOTIFICATIONS, and requestPermissions() asks for it on 13+.
    expect(plugin).toMatch(
      /permissions = @Permission\(strings = \{ Manifest\.permission\.POST_NOTIFICATIONS \}, alias = LocalNotificationsPlugin\.LOCAL_NOTIFICATIONS\)/,
    );
    expect(plugin).toMatch(
      /public void requestPermissions\(PluginCall call\) \{\s*if \(Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.TIRAMISU[^}]*\} else \{\s*requestPermissionForAlias\(LOCAL_NOTIFICATIONS, call,/,
    );
    const merged = all(
      parseXml(
        read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml'),
      ),
      'uses-permission',
    ).map((p) => p.attrs['android:name']);
    expect(merged).toContain('android.permission.POST_NOTIFICATIONS');
  });
});

// ---- Android

const ANDROID = 'android/app/src';
const manifest = parseXml(read(`${ANDROID}/main/AndroidManifest.xml`));
const application = all(manifest, 'application')[0];
const permissions = new Map(
  all(manifest, 'uses-permission').map((p) => [p.attrs['android:name'], p.attrs]),
);

describe('Android manifest', () => {
  it.each([
    ['INTERNET'],
    ['ACCESS_COARSE_LOCATION'],
    ['ACCESS_FINE_LOCATION'],
    ['FOREGROUND_SERVICE'],
    ['FOREGROUND_SERVICE_LOCATION'],
    ['POST_NOTIFICATIONS'],
    ['VIBRATE'],
    ['CAMERA'],
  ])('asks for %s on every version', (name) => {
    const attrs = permissions.get(`android.permission.${name}`);
    expect(attrs).toBeDefined();
    expect(attrs?.['android:maxSdkVersion']).toBeUndefined();
  });

  it('reads picked photos with the storage permission only where the photo picker is missing', () => {
    expect(
      permissions.get('android.permission.READ_EXTERNAL_STORAGE')?.['android:maxSdkVersion'],
    ).toBe('32');
    // Broad media access is refused on the store for apps that only pick one photo.
    expect(permissions.has('android.permission.READ_MEDIA_IMAGES')).toBe(false);
    expect(permissions.has('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(false);
  });

  it('leaves out background location, which nothing in the build asks for', () => {
    const name = 'android.permission.ACCESS_BACKGROUND_LOCATION';
    expect(permissions.has(name)).toBe(false);
    // The manifest merger would bring it back from any library the build includes.
    const libraries = [
      ...read('android/capacitor.settings.gradle').matchAll(
        /projectDir = new File\('\.\.\/([^']+)'\)/g,
      ),
    ].map((m) => m[1]);
    expect(libraries).toContain('node_modules/@capacitor-community/background-geolocation/android');
    const merged = libraries
      .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
      .filter((path) => existsSync(join(root, path)))
      .flatMap((path) =>
        all(parseXml(read(path)), 'uses-permission').map((p) => p.attrs['android:name']),
      );
    expect(merged).toContain('android.permission.FOREGROUND_SERVICE_LOCATION');
    expect(merged).not.toContain(name);
    // Asked for at run time without being declared, it would be refused silently.
    const watcher = read(
      'node_modules/@capacitor-community/background-geolocation/android/src/main/java/com/equimaps/capacitor_background_geolocation/BackgroundGeolocation.java',
    );
    expect(watcher).toContain('Manifest.permission.ACCESS_FINE_LOCATION');
    expect(watcher).not.toContain('ACCESS_BACKGROUND_LOCATION');
  });

  it("declares the background watcher's service as a closed location foreground service", () => {
    const plugin = parseXml(
      read(
        'node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml',
      ),
    );
    const pluginService = all(plugin, 'service')[0].attrs['android:name'];
    const service = all(application, 'service').find(
      (s) => s.attrs['android:name'] === pluginService,
    );
    expect(service?.attrs).toMatchObject({
      'android:foregroundServiceType': 'location',
      'android:exported': 'false',
      // Without it the manifest merger fails on the plugin's exported="true".
      'tools:replace': 'android:exported',
    });
    expect(manifest.attrs['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  const intents = all(manifest, 'queries').flatMap((q) => all(q, 'intent'));
  const hasIntent = (action: string, scheme: string) =>
    intents.some(
      (i) =>
        all(i, 'action').some(
          (a) => a.attrs['android:name'] === `android.intent.action.${action}`,
        ) && all(i, 'data').some((d) => d.attrs['android:scheme'] === scheme),
    );

  it.each([
    ['VIEW', 'waze'],
    ['VIEW', 'google.navigation'],
    ['VIEW', 'geo'],
    ['VIEW', 'tel'],
    ['DIAL', 'tel'],
    ['VIEW', 'https'],
  ])('may see the apps that take %s %s: addresses', (action, scheme) => {
    expect(hasIntent(action, scheme)).toBe(true);
  });

  it.each([['com.whatsapp'], ['com.whatsapp.w4b']])('may see the %s package', (name) => {
    const packages = all(manifest, 'queries').flatMap((q) => all(q, 'package'));
    expect(packages.map((p) => p.attrs['android:name'])).toContain(name);
  });

  it('keeps the app out of backups and device transfers', () => {
    expect(application.attrs['android:allowBackup']).toBe('false');
    const rules = parseXml(read(`${ANDROID}/main/res/xml/data_extraction_rules.xml`));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = all(rules, section).flatMap((s) =>
        all(s, 'exclude').map((e) => e.attrs['domain']),
      );
      expect(excluded.sort(), section).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
    }
  });

  it('finds every resource the manifest names', () => {
    const refs = [
      ...read(`${ANDROID}/main/AndroidManifest.xml`).matchAll(
        /"@(xml|string|mipmap|style)\/([\w.]+)"/g,
      ),
    ];
    expect(refs.length).toBeGreaterThan(5);
    const strings = new Set(
      all(parseXml(read(`${ANDROID}/main/res/values/strings.xml`)), 'string').map(
        (s) => s.attrs['name'],
      ),
    );
    const styles = new Set(
      all(parseXml(read(`${ANDROID}/main/res/values/styles.xml`)), 'style').map(
        (s) => s.attrs['name'],
      ),
    );
    for (const [, kind, name] of refs) {
      if (kind === 'string') expect(strings, name).toContain(name);
      else if (kind === 'style') expect(styles, name).toContain(name);
      else if (kind === 'xml')
        expect(existsSync(join(root, ANDROID, 'main/res/xml', `${name}.xml`)), name).toBe(true);
      else
        expect(
          readdirSync(join(root, ANDROID, 'main/res')).some(
            (d) =>
              d.startsWith('mipmap') &&
              readdirSync(join(root, ANDROID, 'main/res', d)).some((f) => f.startsWith(`${name}.`)),
          ),
          name,
        ).toBe(true);
    }
  });
});

describe('Android file sharing', () => {
  const provider = all(application, 'provider').find(
    (p) => p.attrs['android:name'] === 'androidx.core.content.FileProvider',
  );

  it('hands other apps only the folder a camera capture is written to', () => {
    expect(provider?.attrs).toMatchObject({
      'android:authorities': '${applicationId}.fileprovider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    const meta = provider ? all(provider, 'meta-data').map((m) => m.attrs) : [];
    expect(meta).toEqual([
      {
        'android:name': 'android.support.FILE_PROVIDER_PATHS',
        'android:resource': '@xml/file_paths',
      },
    ]);
    const paths = parseXml(read(`${ANDROID}/main/res/xml/file_paths.xml`));
    expect(paths.children.map((p) => [p.name, p.attrs['path']])).toEqual([
      ['external-files-path', 'Pictures/'],
    ]);
  });

  it.each([
    [
      'the camera plugin',
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
    ],
    [
      "the web view's capture picker",
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
    ],
  ])('covers the file %s hands to the camera app', (_who, path) => {
    // getExternalFilesDir(DIRECTORY_PICTURES) is <external-files-path>/Pictures.
    const source = read(path);
    expect(source).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
    expect(source).toMatch(/getPackageName\(\) \+ "\.fileprovider"|appId \+ "\.fileprovider"/);
  });

  it("never asks for the camera plugin's editor, whose gallery copies sit in the unshared cache", () => {
    const picker = read('src/app/core/platform/photo-picker.ts');
    expect(picker).toContain('getPhoto(');
    expect(picker).not.toMatch(/allowEditing\s*:\s*true/);
  });
});

describe('Android cleartext', () => {
  const cleartextHosts = (path: string) => {
    const doc = parseXml(read(path));
    const base = all(doc, 'base-config')[0];
    return {
      base: base?.attrs['cleartextTrafficPermitted'],
      hosts: all(doc, 'domain-config')
        .filter((d) => d.attrs['cleartextTrafficPermitted'] === 'true')
        .flatMap((d) => all(d, 'domain').map((x) => x.text.trim())),
    };
  };

  it('lets no build but the debug one speak plain HTTP, and that one only to this machine', () => {
    expect(application.attrs['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application.attrs['android:usesCleartextTraffic']).toBeUndefined();
    expect(cleartextHosts(`${ANDROID}/main/res/xml/network_security_config.xml`)).toEqual({
      base: 'false',
      hosts: [],
    });
    expect(cleartextHosts(`${ANDROID}/debug/res/xml/network_security_config.xml`)).toEqual({
      base: 'false',
      hosts: ['127.0.0.1', 'localhost'],
    });
    // Only main and debug source sets: a release override would go unseen here.
    expect(readdirSync(join(root, ANDROID)).sort()).toEqual(['debug', 'main']);
  });
});

describe('Android texts', () => {
  const strings = Object.fromEntries(
    all(parseXml(read(`${ANDROID}/main/res/values/strings.xml`)), 'string').map((s) => [
      s.attrs['name'],
      s.text.trim(),
    ]),
  );

  it.each([
    ['app_name', 'Veltaro Conductor'],
    ['title_activity_main', 'Veltaro Conductor'],
    ['package_name', 'cl.veltaro.conductor'],
    ['capacitor_background_geolocation_notification_channel_name', 'Ubicación en segundo plano'],
  ])('%s is "%s"', (name, text) => {
    expect(strings[name]).toBe(text);
  });

  it('builds the same application id the Capacitor settings name', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(
      existsSync(join(root, ANDROID, 'main/java/cl/veltaro/conductor/MainActivity.java')),
    ).toBe(true);
  });
});

// ---- iOS

const info = plistValue(all(parseXml(read('ios/App/App/Info.plist')), 'dict')[0]) as Record<
  string,
  PlistValue
>;

describe('iOS Info.plist', () => {
  it.each([
    ['NSLocationWhenInUseUsageDescription', /ubicación/],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', /segundo plano/],
    ['NSCameraUsageDescription', /cámara/],
    ['NSPhotoLibraryUsageDescription', /galería/],
    ['NSPhotoLibraryAddUsageDescription', /galería/],
  ])('explains %s in Spanish', (key, topic) => {
    const text = info[key];
    expect(typeof text).toBe('string');
    expect(text).toMatch(topic);
    expect(text).toMatch(/\btu\b/);
  });

  it('keeps receiving positions in the background', () => {
    expect(info['UIBackgroundModes']).toContain('location');
  });

  it.each([['waze'], ['comgooglemaps'], ['maps'], ['whatsapp']])(
    'may ask whether %s: can be opened',
    (scheme) => {
      expect(info['LSApplicationQueriesSchemes']).toContain(scheme);
    },
  );

  it('is a Spanish app named Veltaro Conductor', () => {
    expect(info['CFBundleDevelopmentRegion']).toBe('es');
    expect(info['CFBundleLocalizations']).toEqual(['es']);
    expect(info['CFBundleDisplayName']).toBe('Veltaro Conductor');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/developmentRegion = es;/);
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });
});

// ---- Both shells against the addresses the app opens

describe('addresses the app hands to other apps', () => {
  // Where each scheme is opened; a new one in the code must be added here
  // and to the shells.
  const SCHEMES: Record<string, { android: boolean; ios: boolean }> = {
    waze: { android: true, ios: true },
    maps: { android: false, ios: true },
    'google.navigation': { android: true, ios: false },
    tel: { android: true, ios: false },
  };
  const sources = ['src/app/trip-execution/navigation', 'src/app/trips/dashboard']
    .flatMap((dir) =>
      readdirSync(join(root, dir))
        .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))
        .map((f) => read(join(dir, f))),
    )
    .join('\n');
  // A literal that starts with "scheme://", "scheme:q=" or "scheme:${…}".
  const used = new Set(
    [...sources.matchAll(/[`'"]([a-z][a-z0-9.+-]*):(?:\/\/|q=|\$\{)/g)].map((m) => m[1]),
  );

  it('knows every scheme the trip screens and the contact buttons open', () => {
    expect([...used].filter((s) => s !== 'http' && s !== 'https').sort()).toEqual(
      Object.keys(SCHEMES).sort(),
    );
  });

  it.each(Object.entries(SCHEMES))('declares %s: where it is opened', (scheme, where) => {
    const intents = all(manifest, 'queries')
      .flatMap((q) => all(q, 'data'))
      .map((d) => d.attrs['android:scheme']);
    if (where.android) expect(intents).toContain(scheme);
    if (where.ios) expect(info['LSApplicationQueriesSchemes']).toContain(scheme);
  });
});

// ---- Repository hygiene

describe('generated and secret files', () => {
  it.each([
    ['dist/veltaro-conductor/browser/index.html'],
    ['android/app/src/main/assets/public/index.html'],
    ['android/app/src/main/assets/capacitor.config.json'],
    ['ios/App/App/public/index.html'],
    ['ios/App/App/capacitor.config.json'],
    ['android/app/release.keystore'],
  ])('%s stays out of git', (path) => {
    // check-ignore exits 0 when the path is ignored, 1 when it would be committed.
    expect(() =>
      execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root }),
    ).not.toThrow();
    expect(execFileSync('git', ['ls-files', '--', path], { cwd: root, encoding: 'utf8' })).toBe('');
  });
});
