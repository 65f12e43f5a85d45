// Types of app-build.mjs for the TypeScript benches.
export declare const root: string;
export declare const ngVersion: string;
/**
 * Synchronous; throws if the build exits non-zero.
 */
export declare function buildApp(
  outDir: string,
  options?: { overrides?: Record<string, string>; extraArgs?: string[] },
): void;
/**
 * scratchDir must already exist: the generator runs with it as working directory.
 */
export declare function buildDefaultApp(
  scratchDir: string,
  outDir: string,
  options?: { extraArgs?: string[] },
): void;
