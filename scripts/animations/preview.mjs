#!/usr/bin/env node
// Renders frames of an animation document with lottie-web's light SVG player
// in headless Chromium and saves them as PNG files, to look at the result.
//   node scripts/animations/preview.mjs [document] [outDir] [frame ...]
// CHROMIUM_PATH overrides the browser (default /usr/bin/chromium).
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/* global window, document -- the page.evaluate callbacks run in the page */

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const [
  docPath = join(root, 'src/assets/animations/Onboarding.json'),
  outDir = '/tmp/animation-preview',
  ...frameArgs
] = process.argv.slice(2);
const doc = JSON.parse(readFileSync(docPath, 'utf8'));
const frames = frameArgs.length
  ? frameArgs.map(Number)
  : [0, 20, 50, 84, 100, 140, 180, 200, 240, 270, 300, 340, 360, 400, 420];
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: doc.w, height: doc.h } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:#3B5BAE"><div id="c" style="width:${doc.w}px;height:${doc.h}px"></div></body></html>`,
  );
  await page.addScriptTag({
    path: join(root, 'node_modules/lottie-web/build/player/lottie_light.min.js'),
  });
  await page.evaluate((data) => {
    window.anim = window.lottie.loadAnimation({
      container: document.getElementById('c'),
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: data,
    });
    return new Promise((resolve) => window.anim.addEventListener('DOMLoaded', resolve));
  }, doc);
  const name = basename(docPath, '.json');
  for (const frame of frames) {
    await page.evaluate((f) => window.anim.goToAndStop(f, true), frame);
    // Let the embedded picture decode before the shot.
    await page.waitForTimeout(50);
    const file = join(outDir, `${name}-${String(frame).padStart(3, '0')}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }
  const total = await page.evaluate(() => window.anim.totalFrames);
  console.log(`totalFrames ${total}`);
  if (errors.length) {
    console.error(errors.join('\n'));
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
