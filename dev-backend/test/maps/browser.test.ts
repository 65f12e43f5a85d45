import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from '../../../e2e/support/browser';

import { mapsStandIn } from '../../src/maps/index';
import { offset } from '../../src/maps/spherical';

const calle = Array.from({ length: 11 }, (_, i) =>
  offset({ lat: -33.44, lng: -70.66 }, i * 100, 90),
);

let maps: FastifyInstance;
let pageServer: Server;
let pageUrl: string;
let browser: Browser;

beforeAll(async () => {
  maps = Fastify();
  await maps.register(mapsStandIn, { routes: () => [calle] });
  await maps.listen({ host: '127.0.0.1', port: 0 });
  const mapsOrigin = `http://127.0.0.1:${(maps.server.address() as AddressInfo).port}`;
  // The page comes from another origin, as the app does in development.
  const html =
    '<!doctype html><meta charset="utf-8"><title>Mapa</title>' +
    '<div id="m" style="width:320px;height:320px"></div>' +
    '<script>window.listo = () => { window.cargado = true; };</script>' +
    `<script async src="${mapsOrigin}/maps/api/js?libraries=places,geometry&key=x&callback=listo"></script>`;
  pageServer = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html),
  );
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://localhost:${(pageServer.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await maps?.close();
  await new Promise((resolve) => (pageServer ? pageServer.close(resolve) : resolve(undefined)));
});

describe('mapa local en Chromium', () => {
  it('loads from the script tag, draws the line and routes across origins', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(pageUrl);
    await page.waitForFunction(() => (window as unknown as { cargado?: boolean }).cargado === true);
    const result = await page.evaluate(async (path) => {
      const g = (window as unknown as { google: { maps: any } }).google.maps;
      const map = new g.Map(document.getElementById('m'), { center: path[5], zoom: 16 });
      new g.Polyline({ path, map, strokeColor: '#ff0000', strokeWeight: 6, strokeOpacity: 1 });
      new g.Marker({
        position: path[5],
        map,
        icon: {
          path: g.SymbolPath.CIRCLE,
          scale: 10,
          fillColor: '#0000ff',
          fillOpacity: 1,
          strokeColor: '#ffffff',
          strokeWeight: 2,
        },
      });
      const answer = await new Promise<{ status: string; meters: number | null }>((resolve) =>
        new g.DirectionsService().route(
          {
            origin: path[0],
            destination: new g.LatLng(path[8].lat, path[8].lng),
            travelMode: g.TravelMode.DRIVING,
            drivingOptions: { departureTime: new Date() },
          },
          (r: any, status: string) =>
            resolve({ status, meters: r ? r.routes[0].legs[0].distance.value : null }),
        ),
      );
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const canvas = document.querySelector('#m canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let red = 0;
      let blue = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60) red++;
        if (data[i + 2] > 200 && data[i] < 60 && data[i + 1] < 60) blue++;
      }
      return { ...answer, red, blue };
    }, calle);
    expect(errors).toEqual([]);
    expect(result.status).toBe('OK');
    expect(result.meters).toBe(800);
    // At zoom 16 the 1 km street is about 750 px long: most of it is inside the 320 px canvas.
    expect(result.red).toBeGreaterThan(300 * 4);
    expect(result.blue).toBeGreaterThan(200);
    expect(maps.mapsStandIn!.directionsRequests()).toBe(1);
    await page.close();
  });
});
