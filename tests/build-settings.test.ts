import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { JSDOM } from 'jsdom';
import { afterAll, describe, expect, it } from 'vitest';

// The build's settings script, against the committed settings files and angular.json.

type Settings = { environment: Record<string, unknown>; appSettings: Record<string, unknown> };
interface SettingsScript {
  FLAVOURS: Record<string, string>;
  OVERRIDES: Record<string, string>;
  OVERRIDE_FILE: string;
  OVERRIDE_CONFIGURATION: string;
  loadSettingsFile(path: string): Promise<Settings>;
  resolveSettings(
    flavour: string,
    env: Record<string, string>,
  ): Promise<Settings & { applied: string[] }>;
  writeOverride(flavour: string, env: Record<string, string>, file: string): Promise<string[]>;
  hintSignedInScreen(outDir: string): string[];
}

const root = join(__dirname, '..');
const script = (await import(
  pathToFileURL(join(root, 'scripts', 'settings.mjs')).href
)) as SettingsScript;
const scratch = mkdtempSync(join(tmpdir(), 'build-settings-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const at = (settings: Settings, path: string) =>
  path
    .split('.')
    .reduce<unknown>((record, key) => (record as Record<string, unknown>)[key], settings);

/** Every leaf of a settings record as "path → value". */
function leaves(value: unknown, path = ''): Map<string, unknown> {
  if (value === null || typeof value !== 'object') return new Map([[path, value]]);
  return new Map(
    Object.entries(value).flatMap(([key, inner]) => [
      ...leaves(inner, path ? `${path}.${key}` : key),
    ]),
  );
}

/** The variables named in the first column of the README's "Settings per build" table. */
function documentedVariables(): string[] {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.slice(
    readme.indexOf('## Settings per build'),
    readme.indexOf('\n## ', readme.indexOf('## Settings per build') + 1),
  );
  const rows = section.split('\n').filter((line) => line.startsWith('| `'));
  return rows.flatMap((row) => [...row.split('|')[1].matchAll(/`([A-Z_]+)`/g)].map((m) => m[1]));
}

describe('build settings from environment variables', () => {
  it('honours exactly the variables the README documents', () => {
    expect(documentedVariables().sort()).toEqual(Object.keys(script.OVERRIDES).sort());
  });

  it.each(['development', 'production', 'e2e'])(
    'each variable changes one setting of its own (%s)',
    async (flavour) => {
      const settingsWith = async (env: Record<string, string>) => {
        const { environment, appSettings } = await script.resolveSettings(flavour, env);
        return leaves({ environment, appSettings });
      };
      const base = await settingsWith({});
      const changed = new Set<string>();
      for (const name of Object.keys(script.OVERRIDES)) {
        const path = script.OVERRIDES[name];
        const current = base.get(path);
        const raw = typeof current === 'boolean' ? String(!current) : `valor de ${name}`;
        const after = await settingsWith({ [name]: raw });
        const diff = [...after]
          .filter(([key, value]) => base.get(key) !== value)
          .map(([key]) => key);
        expect({ name, diff }).toEqual({ name, diff: [path] });
        changed.add(path);
      }
      expect(changed.size).toBe(Object.keys(script.OVERRIDES).length);
    },
  );

  it.each([
    [
      'API_URL',
      'https://staging.veltaro.cl/api',
      'environment.apiUrl',
      'https://staging.veltaro.cl/api',
    ],
    [
      'FIREBASE_DATABASE_URL',
      'ws://127.0.0.1:19200?ns=x',
      'environment.firebase.databaseURL',
      'ws://127.0.0.1:19200?ns=x',
    ],
    [
      'MAPS_SCRIPT_URL',
      'http://127.0.0.1:18200/maps/api/js',
      'appSettings.googleMaps.scriptUrl',
      'http://127.0.0.1:18200/maps/api/js',
    ],
    ['MAPS_API_KEY', 'clave', 'appSettings.googleMaps.apiKey', 'clave'],
    ['CENTRAL_WHATSAPP', '56900000000', 'appSettings.central.whatsapp', '56900000000'],
    ['PRODUCTION', 'true', 'environment.production', true],
    ['PRODUCTION', '1', 'environment.production', true],
    ['ALERT_SOUND', 'false', 'appSettings.alerts.sound', false],
    ['ALERT_SOUND', '0', 'appSettings.alerts.sound', false],
  ])('%s=%s sets %s', async (name, raw, path, expected) => {
    const settings = await script.resolveSettings('production', { [name]: raw });
    expect(at(settings, path)).toBe(expected);
    expect(settings.applied).toEqual([name]);
  });

  it('takes an empty variable as unset and refuses a yes/no it cannot read', async () => {
    const base = await script.resolveSettings('production', {});
    expect(await script.resolveSettings('production', { API_URL: '', PRODUCTION: '' })).toEqual(
      base,
    );
    await expect(script.resolveSettings('production', { PRODUCTION: 'yes' })).rejects.toThrow(
      'PRODUCTION debe ser true o false, no "yes"',
    );
    await expect(script.resolveSettings('staging', {})).rejects.toThrow(
      'Sabor desconocido "staging"',
    );
  });

  it('writes no override file without variables, and clears one left behind', async () => {
    const file = join(scratch, 'none.ts');
    writeFileSync(file, '// left by a build that was cut short\n');
    expect(await script.writeOverride('production', {}, file)).toEqual([]);
    expect(existsSync(file)).toBe(false);
  });

  it('writes an override file that holds exactly the resolved settings, whatever the values hold', async () => {
    const file = join(scratch, 'override.ts');
    const env = {
      PRODUCTION: 'true',
      API_URL: 'https://x.example/api?a=\'1\'&b="2"',
      CENTRAL_PHONE: 'línea\n2 */ ${alert(1)} `tilde` \\ </script>',
    };
    expect(await script.writeOverride('e2e', env, file)).toEqual([
      'PRODUCTION',
      'API_URL',
      'CENTRAL_PHONE',
    ]);
    const { applied, ...resolved } = await script.resolveSettings('e2e', env);
    expect(await script.loadSettingsFile(file)).toEqual(resolved);
  });

  it('builds each flavour from its committed file, and the override configuration from the written one', () => {
    const configurations = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects[
      'veltaro-conductor'
    ].architect.build.configurations as Record<
      string,
      { fileReplacements?: { replace: string; with: string }[] }
    >;
    const swapped = (configuration: string) =>
      Object.fromEntries(
        (configurations[configuration]?.fileReplacements ?? []).map((r) => [r.replace, r.with]),
      );
    const environment = 'src/environments/environment.ts';
    for (const [flavour, file] of Object.entries(script.FLAVOURS)) {
      expect(configurations[flavour], flavour).toBeDefined();
      expect(swapped(flavour)[environment] ?? environment).toBe(`src/environments/${file}`);
      expect(existsSync(join(root, 'src', 'environments', file)), file).toBe(true);
    }
    expect(join(root, swapped(script.OVERRIDE_CONFIGURATION)[environment])).toBe(
      script.OVERRIDE_FILE,
    );
    expect(readFileSync(join(root, '.gitignore'), 'utf8')).toContain(
      '/src/environments/environment.override.ts',
    );
  });
});

describe("the index page's hints for a start with a stored session", () => {
  /** A build's output: the index page with its entry and hint, and the module graph. */
  function buildOutput(outputs: Record<string, { inputs: string[]; imports: string[] }>) {
    const out = mkdtempSync(join(scratch, 'build-'));
    mkdirSync(join(out, 'browser'));
    writeFileSync(
      join(out, 'browser', 'index.html'),
      '<html><head><meta charset="utf-8"><link rel="icon" href="favicon.ico">' +
        '<link rel="modulepreload" href="chunk-inicial.js"></head>' +
        '<body><script src="main.js" type="module"></script></body></html>',
    );
    const stats = {
      outputs: Object.fromEntries(
        Object.entries(outputs).map(([file, { inputs, imports }]) => [
          file,
          {
            inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
            imports: imports.map((path) => ({
              path,
              kind: path.startsWith('lazy:') ? 'dynamic-import' : 'import-statement',
            })),
          },
        ]),
      ),
    };
    writeFileSync(join(out, 'stats.json'), JSON.stringify(stats));
    return out;
  }

  it("hints the dashboard's, the shift's and the realtime SDK's files and what they import, not what the start loads anyway nor what it loads later", () => {
    const out = buildOutput({
      'main.js': {
        inputs: ['src/main.ts'],
        imports: [
          'chunk-inicial.js',
          'lazy:chunk-panel.js',
          'lazy:chunk-sdk.js',
          'lazy:chunk-turno.js',
        ],
      },
      'chunk-sdk.js': { inputs: ['src/app/core/platform/firebase-sdk.ts'], imports: ['main.js'] },
      'chunk-turno.js': {
        inputs: ['src/app/shell/shift.ts'],
        imports: ['main.js', 'chunk-comun.js'],
      },
      'chunk-inicial.js': { inputs: ['node_modules/rxjs/x.js'], imports: [] },
      'chunk-panel.js': {
        inputs: ['src/app/trips/dashboard/dashboard.component.ts'],
        imports: ['main.js', 'chunk-inicial.js', 'chunk-comun.js', 'lazy:chunk-menu.js'],
      },
      'chunk-comun.js': { inputs: ['src/app/shared/x.ts'], imports: ['chunk-hoja.js'] },
      'chunk-hoja.js': { inputs: ['src/app/shared/y.ts'], imports: [] },
      'chunk-menu.js': { inputs: ['src/app/trips/side-menu/x.ts'], imports: [] },
    });
    expect(script.hintSignedInScreen(out)).toEqual([
      'chunk-panel.js',
      'chunk-sdk.js',
      'chunk-turno.js',
      'chunk-comun.js',
      'chunk-hoja.js',
    ]);
    const page = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
    const template = /<template id="precarga-con-sesion">(.*?)<\/template>/.exec(page)?.[1];
    expect(template).toBe(
      '<link rel="modulepreload" href="chunk-panel.js">' +
        '<link rel="modulepreload" href="chunk-sdk.js">' +
        '<link rel="modulepreload" href="chunk-turno.js">' +
        '<link rel="modulepreload" href="chunk-comun.js">' +
        '<link rel="modulepreload" href="chunk-hoja.js">',
    );
    // In the head before the icon (added after it, the icon is fetched twice), only with a stored token pair.
    expect(page.indexOf('<meta charset')).toBeLessThan(page.indexOf('<template'));
    expect(page.indexOf('</script>')).toBeLessThan(page.indexOf('<link rel="icon"'));
    expect(page).toContain('localStorage.getItem("conductor_auth_tokens")');
  });

  it.each([
    { tokens: true, hints: ['chunk-panel.js', 'chunk-sdk.js', 'chunk-turno.js'] },
    { tokens: false, hints: [] },
  ])(
    "the page's own script adds the hints, before the icon, only with a stored token pair ($tokens)",
    ({ tokens, hints }) => {
      const out = buildOutput({
        'main.js': {
          inputs: ['src/main.ts'],
          imports: ['lazy:chunk-panel.js', 'lazy:chunk-sdk.js', 'lazy:chunk-turno.js'],
        },
        'chunk-panel.js': {
          inputs: ['src/app/trips/dashboard/dashboard.component.ts'],
          imports: ['chunk-sdk.js'],
        },
        'chunk-sdk.js': { inputs: ['src/app/core/platform/firebase-sdk.ts'], imports: [] },
        'chunk-turno.js': { inputs: ['src/app/shell/shift.ts'], imports: ['chunk-sdk.js'] },
      });
      script.hintSignedInScreen(out);
      const page = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
      // A stored pair, written before the page's own script runs.
      const store = tokens
        ? `<script>localStorage.setItem('conductor_auth_tokens', '{}')</script>`
        : '';
      const dom = new JSDOM(page.replace('<head>', `<head>${store}`), {
        url: 'http://127.0.0.1/',
        runScripts: 'dangerously',
      });
      const links = Array.from(dom.window.document.head.querySelectorAll('link')).map((link) =>
        link.getAttribute('rel') === 'modulepreload' ? link.getAttribute('href') : 'icono',
      );
      const icon = links.indexOf('icono');
      expect(links.slice(0, icon)).toEqual(hints);
      dom.window.close();
    },
  );

  const DASHBOARD = 'src/app/trips/dashboard/dashboard.component.ts';
  const SDK = 'src/app/core/platform/firebase-sdk.ts';
  const SHIFT = 'src/app/shell/shift.ts';
  it.each([
    ['the dashboard', [SDK, SHIFT], /dashboard\.component\.ts/],
    ['the realtime SDK', [DASHBOARD, SHIFT], /firebase-sdk\.ts/],
    ["the shift's services", [DASHBOARD, SDK], /shell\/shift\.ts/],
  ])('fails the build when no file holds %s', (_what, present, missing) => {
    const out = buildOutput({
      'main.js': { inputs: ['src/main.ts'], imports: [] },
      'chunk-x.js': { inputs: present, imports: [] },
    });
    expect(() => script.hintSignedInScreen(out)).toThrow(missing);
  });
});
