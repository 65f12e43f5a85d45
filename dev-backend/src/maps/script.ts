import { join } from 'node:path';

import { build } from 'esbuild';

const GLOBAL_NAME = '__veltaroMapsStandIn';

let bundle: Promise<string> | null = null;

/** The browser script of the stand-in, bundled once per process. */
export function standInBundle(): Promise<string> {
  if (bundle) return bundle;
  bundle = build({
    entryPoints: [join(__dirname, 'client', 'install.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: GLOBAL_NAME,
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0].text);
  // A failed build is tried again at the next request.
  bundle.catch(() => {
    bundle = null;
  });
  return bundle;
}

/** The served script: the bundle, then its start with the page's callback (a checked name, embedded as JSON). */
export async function standInScript(callback: string | null): Promise<string> {
  return `${await standInBundle()}\n${GLOBAL_NAME}.boot(${JSON.stringify({ callback })});\n`;
}
