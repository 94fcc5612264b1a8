/**
 * Rebuilds a missing or outdated page synchronously, throwing if that fails.
 */
export function ensurePageBuild(options?: { outDir?: string; flavor?: string }): void;
