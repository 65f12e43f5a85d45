// The few members of jsdom that the maps tests and bench use (the package ships no types).
declare module 'jsdom' {
  export class VirtualConsole {
    forwardTo(target: Console, options?: { jsdomErrors?: 'none' | string[] }): this;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }
  export class JSDOM {
    constructor(
      html?: string,
      options?: {
        url?: string;
        runScripts?: 'outside-only' | 'dangerously';
        pretendToBeVisual?: boolean;
        virtualConsole?: VirtualConsole;
      },
    );
    readonly window: Window & typeof globalThis;
  }
}
