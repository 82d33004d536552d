/** The hash of the project's bundled sources, with a build's own options (scripts/buildStamp.mjs). */
export function sourcesHash(root: string, options?: object): string;
/** Unmarks a build folder before it is built again. */
export function clearStamp(outDir: string): void;
/** Marks a build folder as built from the given hash. */
export function writeStamp(outDir: string, hash: string): void;
/** Whether a build folder holds a finished build of the sources as they are now. */
export function isCurrent(outDir: string, root: string, options?: object): boolean;
/** A web build's options besides its sources. */
export function webOptions(base?: string): object;
/** The native bundles' options. */
export const NATIVE_OPTIONS: object;
