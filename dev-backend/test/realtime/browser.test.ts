import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from '../../../e2e/support/browser';
import { RealtimeServer } from '../../src/realtime/server.js';

let realtime: RealtimeServer;
let pageServer: Server;
let pageUrl: string;
let browser: Browser;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, 'browser-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const html =
    '<!doctype html><meta charset="utf-8"><title>Tiempo real</title><script src="/page.js"></script>';
  pageServer = createServer((req, res) => {
    if (req.url === '/page.js')
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`;

  realtime = new RealtimeServer({
    port: 0,
    namespace: 'pruebas',
    initialData: { taxis: { 7: { estado: 'aceptado' } } },
  });
  await realtime.start();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await realtime?.stop();
  await new Promise((resolve) => (pageServer ? pageServer.close(resolve) : resolve(undefined)));
});

describe('the SDK in Chromium', () => {
  it('hears in-process writes and its own writes reach the server', async () => {
    const page = await browser.newPage();
    await page.goto(pageUrl);
    await page.evaluate(
      ([url]) => (window as any).realtime.connect(url, 'taxis/7'),
      [realtime.url],
    );
    await page.waitForFunction(() => (window as any).realtime.values.length > 0);
    expect(await page.evaluate(() => (window as any).realtime.values[0])).toEqual({
      estado: 'aceptado',
    });

    realtime.db.set('taxis/7/reserva_asignada', {
      tipo: 'reserva_asignada',
      data: { reserva_id: 57 },
      ts: 1,
    });
    await page.waitForFunction(() =>
      (window as any).realtime.values.some(
        (v: any) => v?.reserva_asignada?.data?.reserva_id === 57,
      ),
    );

    const written = new Promise((resolve) =>
      realtime.onWrite((path, value) => path === 'taxis/7/visto' && resolve(value)),
    );
    await page.evaluate(() =>
      (window as any).realtime.write('taxis/7/visto', { por: 'Chromium', ok: true }),
    );
    expect(await written).toEqual({ por: 'Chromium', ok: true });
    expect(realtime.db.get('taxis/7/visto')).toEqual({ por: 'Chromium', ok: true });
    expect(await page.evaluate(() => (window as any).realtime.errors)).toEqual([]);
    await page.close();
  });
});
