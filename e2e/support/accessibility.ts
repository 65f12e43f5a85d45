import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(__filename);
let axeSource: string | undefined;

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core from node_modules in the page and returns its serious and
 * critical findings. The script is injected here, never served by the app.
 */
export async function seriousAxeViolations(page: Page): Promise<AxeFinding[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Result = {
      violations: Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: unknown[] }>;
      }>;
    };
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<Result> } }).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

export interface ContrastFinding {
  text: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
}

/**
 * WCAG 2.2 AA contrast of every visible text node: 4.5:1, or 3:1 for large
 * text (24 px, or 18.66 px bold). The background is what lies under the
 * text's centre (elementsFromPoint, so overlays and absolutely placed layers
 * count), composited until opaque; a gradient is judged by its worst stop.
 * Text over a picture or a canvas has no single background: it is reported
 * with ratio 0 so that a test sees it rather than skipping it.
 */
export function contrastFindings(page: Page): Promise<ContrastFinding[]> {
  return page.evaluate(() => {
    // Layers that let taps through (a slider's fill under its text) still paint:
    // hit-testing must see them while the colours are read.
    const seeThrough = document.createElement('style');
    seeThrough.textContent = '* { pointer-events: auto !important; }';
    document.head.append(seeThrough);
    try {
      return check();
    } finally {
      seeThrough.remove();
    }

    function check(): ContrastFinding[] {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba | null => {
        const m = /rgba?\(([^)]+)\)/.exec(text);
        if (!m) return null;
        const parts = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
      };
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3] + bottom[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      const rgbText = ([r, g, b, a]: Rgba) =>
        `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a.toFixed(2)})`;
      // Opacity of an element and all its ancestors.
      const opacityOf = (el: Element | null) => {
        let o = 1;
        for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
        return o;
      };

      /** The layers under a point, top first; each a list of candidate colours (gradient stops). */
      const backgroundsAt = (x: number, y: number): Rgba[][] | null => {
        const layers: Rgba[][] = [];
        for (const el of document.elementsFromPoint(x, y)) {
          const style = getComputedStyle(el);
          const opacity = opacityOf(el);
          if (el instanceof HTMLCanvasElement || el instanceof HTMLImageElement) {
            if (opacity > 0 && style.visibility !== 'hidden') return null;
            continue;
          }
          const image = style.backgroundImage;
          if (image && image !== 'none') {
            if (/url\(/.test(image)) return null;
            const stops = [...image.matchAll(/rgba?\([^)]+\)/g)]
              .map((m) => parse(m[0]))
              .filter((c): c is Rgba => !!c);
            if (stops.length) {
              layers.push(stops.map((c) => [c[0], c[1], c[2], c[3] * opacity]));
              if (stops.every((c) => c[3] * opacity >= 1)) return layers;
            }
          }
          const color = parse(style.backgroundColor);
          if (color && color[3] > 0) {
            const c: Rgba = [color[0], color[1], color[2], color[3] * opacity];
            layers.push([c]);
            if (c[3] >= 1) return layers;
          }
        }
        layers.push([[255, 255, 255, 1]]);
        return layers;
      };

      // Every combination of one colour per layer, composited bottom up.
      const composites = (layers: Rgba[][]): Rgba[] => {
        let results: Rgba[] = [[255, 255, 255, 1]];
        for (const layer of [...layers].reverse()) {
          results = results.flatMap((below) => layer.map((c) => over(c, below)));
        }
        return results;
      };

      const visuallyHidden = (el: Element) => {
        const rect = el.getBoundingClientRect();
        if (rect.width <= 1 || rect.height <= 1) return true;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.clip !== 'auto' && s.clip !== '' && s.position === 'absolute') return true;
          if (s.clipPath && s.clipPath !== 'none' && /inset\(50%/.test(s.clipPath)) return true;
        }
        return false;
      };

      const findings: ContrastFinding[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || el.closest('script, style, noscript, svg, [aria-hidden="true"]'))
          continue;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || style.display === 'none') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        let rect = Array.from(range.getClientRects()).find((r) => r.width > 0 && r.height > 0);
        if (!rect || visuallyHidden(el)) continue;
        const opacity = opacityOf(el);
        if (opacity === 0) continue;
        if (rect.top < 0 || rect.bottom > innerHeight || rect.left < 0 || rect.right > innerWidth) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          rect = Array.from(range.getClientRects()).find((r) => r.width > 0 && r.height > 0)!;
        }
        const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
        const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
        // Text under another painted layer (a screen behind an open drawer or a
        // popup's scrim) is not what the driver reads now.
        let covered = false;
        for (const layer of document.elementsFromPoint(x, y)) {
          if (layer === el || layer.contains(el)) break;
          if (el.contains(layer)) continue;
          const layerStyle = getComputedStyle(layer);
          const paint = parse(layerStyle.backgroundColor);
          if ((paint && paint[3] > 0) || layerStyle.backgroundImage !== 'none') {
            covered = true;
            break;
          }
        }
        if (covered) continue;
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const required = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
        const fg = parse(style.color);
        if (!fg) continue;
        const layers = backgroundsAt(x, y);
        if (!layers) {
          findings.push({
            text,
            ratio: 0,
            required,
            color: style.color,
            background: 'picture or canvas',
          });
          continue;
        }
        let worst = Infinity;
        let worstBg: Rgba = [255, 255, 255, 1];
        for (const bg of composites(layers)) {
          const color = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
          const r = ratio(color, bg);
          if (r < worst) {
            worst = r;
            worstBg = bg;
          }
        }
        if (worst < required)
          findings.push({
            text,
            ratio: Math.round(worst * 100) / 100,
            required,
            color: style.color,
            background: rgbText(worstBg),
          });
      }
      return findings;
    }
  });
}

export interface TapTargetFinding {
  target: string;
  width: number;
  height: number;
  /** What a tap at the first missed point hits instead. */
  instead: string;
}

/**
 * Every control that a finger can hit answers taps over at least 44 × 44 CSS
 * px: the centre and eight points of a 44 px circle about it must hit the
 * control itself, its content or its pseudo-elements (the browser's own hit
 * test, so rounded corners and invisible hit areas count as they are).
 * Controls covered by something else (a closed drawer, a popup's backdrop)
 * are not tappable now and are left out.
 */
export function smallTapTargets(page: Page, size = 44): Promise<TapTargetFinding[]> {
  return page.evaluate((side) => {
    const selector = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=radio]',
      '[role=slider]',
      '[role=tab]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const findings: TapTargetFinding[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${Array.from(el.classList)
        .map((c) => `.${c}`)
        .join(
          '',
        )} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if ((el as HTMLInputElement).disabled) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
      if (el.getBoundingClientRect().width === 0) continue;
      // Away from sticky bars, which may cover a control scrolled to an edge.
      el.scrollIntoView({ block: 'center' });
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      const hits = (x: number, y: number) => {
        const top = document.elementFromPoint(x, y);
        return !!top && (top === el || el.contains(top));
      };
      // Not reachable at its own centre: hidden under another layer or off screen.
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight || !hits(cx, cy)) continue;
      // A circle of that diameter: a round button as wide as the minimum passes.
      const r = side / 2 - 0.5;
      const points = [[cx, cy]];
      for (let k = 0; k < 8; k++) {
        const a = (k * Math.PI) / 4;
        points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
      }
      const missed = points.find(([x, y]) => !hits(x, y));
      if (!missed) continue;
      const instead = document.elementFromPoint(missed[0], missed[1]);
      findings.push({
        target: describe(el),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
        instead: instead ? describe(instead) : 'nothing',
      });
    }
    return findings;
  }, size);
}
