#!/usr/bin/env node
// Renders the drawn pictures (scripts/assets/<group>/*.svg) into the PNGs the
// app ships, at twice their drawn size for sharp phone screens, with a
// transparent background. Usage: node scripts/assets/rasterise.mjs dashboard
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

/** Drawing → shipped PNG, relative to src/. */
const TARGETS = {
  dashboard: {
    'img-no-viajes.svg': 'assets/img/img-no-viajes.png',
    'img-viaje-por-iniciar.svg': 'assets/img/img-viaje-por-iniciar.png',
    'bg-dashboard-viaje-en-curso.svg': 'assets/img/bg-dashboard-viaje-en-curso.png',
    'whatsapp.svg': 'assets/img/whatsapp.png',
    'info.svg': 'assets/icon/info.png',
    'icon-success.svg': 'assets/icon/icon-success.png',
  },
};

const SCALE = 2;
const group = process.argv[2] ?? 'dashboard';
const targets = TARGETS[group];
if (!targets) {
  console.error(`Grupo desconocido: ${group}`);
  process.exit(1);
}
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.error(`No se encontró Chromium en ${executablePath}`);
  process.exit(1);
}

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const [source, target] of Object.entries(targets)) {
    const svg = readFileSync(join(here, group, source), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(root, 'src', target), png);
    console.log(`${target}: ${width * SCALE}×${height * SCALE}`);
  }
} finally {
  await browser.close();
}
