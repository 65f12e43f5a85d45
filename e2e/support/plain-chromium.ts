import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { chromiumPath } from './browser';

/**
 * Chromium driven over a bare DevTools connection, for the one thing
 * Playwright cannot show: a page that is not visible. Playwright turns on
 * focus emulation (Emulation.setFocusEmulationEnabled) for every page it
 * drives; Chromium keeps an emulated-focus page counted as on screen, so its
 * document.visibilityState stays "visible" whatever happens to its window
 * (checked on Chromium 156: minimising the window or opening a tab over it
 * changes nothing). Without that emulation, headless Chromium hides a page
 * exactly as a desktop does: minimising its window (Browser.setWindowBounds,
 * windowState "minimized") makes it "hidden" and fires visibilitychange, and
 * the page keeps running its scripts and sockets, throttled as a background
 * page is. Page.setWebLifecycleState "frozen" is no stand-in: a frozen page
 * runs no script at all, so it could not receive the booking.
 */
export class PlainChromium {
  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
    private readonly socket: WebSocket,
  ) {
    socket.on('message', (data) => this.receive(JSON.parse(String(data))));
  }

  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly listeners = new Set<(event: CdpEvent) => void>();

  static async launch(args: readonly string[] = []): Promise<PlainChromium> {
    const profile = mkdtempSync(join(tmpdir(), 'veltaro-e2e-chromium-'));
    const child = spawn(
      chromiumPath(),
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--no-default-browser-check',
        '--remote-debugging-address=127.0.0.1',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        ...args,
        'about:blank',
      ],
      { stdio: 'ignore' },
    );
    try {
      const port = await waitForPort(profile);
      const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
        webSocketDebuggerUrl: string;
      };
      const socket = new WebSocket(version.webSocketDebuggerUrl);
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      return new PlainChromium(child, profile, socket);
    } catch (error) {
      child.kill();
      rmSync(profile, { recursive: true, force: true });
      throw error;
    }
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
  }

  on(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page Chromium opened at start, attached and ready. */
  async firstPage(): Promise<PlainPage> {
    const { targetInfos } = await this.send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    const target = targetInfos.find((t) => t.type === 'page');
    if (!target) throw new Error('Chromium no abrió ninguna página');
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    const page = new PlainPage(this, target.targetId, sessionId);
    await page.init();
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.process.exitCode !== null || this.process.signalCode !== null) resolve();
      else this.process.once('exit', () => resolve());
    });
    // Closed through DevTools, so that Chromium ends its helpers and releases the profile.
    await Promise.race([
      this.send('Browser.close').catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
    const killer = setTimeout(() => this.process.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(killer);
    this.socket.close();
    // Its helper processes may still be writing to the profile for a moment.
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }

  private receive(message: {
    id?: number;
    result?: unknown;
    error?: { message: string };
    method?: string;
    params?: unknown;
    sessionId?: string;
  }): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
    } else if (message.method) {
      const event = {
        method: message.method,
        params: message.params,
        sessionId: message.sessionId,
      };
      this.listeners.forEach((listener) => listener(event));
    }
  }
}

export interface CdpEvent {
  method: string;
  params: unknown;
  sessionId?: string;
}

async function waitForPort(profile: string): Promise<number> {
  const file = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 100; i++) {
    try {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium no abrió su puerto de depuración');
}

/** One page of a PlainChromium: scripts, navigation, its window, its console. */
export class PlainPage {
  readonly consoleLines: string[] = [];

  constructor(
    private readonly browser: PlainChromium,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {
    browser.on((event) => {
      if (event.sessionId !== sessionId || event.method !== 'Runtime.consoleAPICalled') return;
      const { args } = event.params as { args: { value?: unknown; description?: string }[] };
      this.consoleLines.push(
        args
          .map((arg) => (arg.value !== undefined ? String(arg.value) : arg.description))
          .join(' '),
      );
    });
  }

  async init(): Promise<void> {
    await this.send('Page.enable');
    await this.send('Runtime.enable');
    await this.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await this.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Santiago' });
    await this.send('Emulation.setLocaleOverride', { locale: 'es-CL' });
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Runs before the page's own scripts on every load, as Playwright's addInitScript. */
  async addInitScript<A>(script: (arg: A) => void, arg: A): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${script.toString()})(${JSON.stringify(arg)});`,
    });
  }

  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => {
      const stop = this.browser.on((event) => {
        if (event.sessionId === this.sessionId && event.method === 'Page.loadEventFired') {
          stop();
          resolve();
        }
      });
    });
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** Evaluates `fn(arg)` in the page and returns its (awaited) value. */
  async evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    const result = await this.send<{
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (result.exceptionDetails) {
      throw new Error(
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text,
      );
    }
    return result.result.value as T;
  }

  /** Waits until `fn(arg)` is truthy in the page. */
  async waitFor<A>(fn: (arg: A) => unknown, arg?: A, timeoutMs = 5000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate(fn, arg))) {
      if (Date.now() > until) throw new Error(`No se cumplió a tiempo: ${fn.toString()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async setWindowState(windowState: 'minimized' | 'normal'): Promise<void> {
    const { windowId } = await this.browser.send<{ windowId: number }>(
      'Browser.getWindowForTarget',
      { targetId: this.targetId },
    );
    await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }

  grant(origin: string, permissions: string[]): Promise<unknown> {
    return this.browser.send('Browser.grantPermissions', { origin, permissions });
  }
}
