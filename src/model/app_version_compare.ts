/** A version text that is not made of decimal numbers joined by dots. */
export class VersionFormatError extends Error {
  constructor(version: string) {
    super(`Not a version of numbers and dots: "${version}"`);
    this.name = 'VersionFormatError';
  }
}

function versionParts(version: string): number[] {
  if (!/^\d+(\.\d+)*$/.test(version)) throw new VersionFormatError(version);
  return version.split('.').map(Number);
}

/**
 * Whether `serverVersion` is newer than `localVersion`. The parts are compared as numbers one
 * by one, a missing part counting as 0: "1.10.0" is newer than "1.9.9", "2.0" is not older than
 * "1.9.9", and "1.2" equals "1.2.0". Throws on a text that is not such a version.
 */
export function localVersionLessThan(localVersion: string, serverVersion: string): boolean {
  if (localVersion === serverVersion) return false;
  const local = versionParts(localVersion);
  const server = versionParts(serverVersion);
  for (let i = 0; i < Math.max(local.length, server.length); i++) {
    const difference = (server[i] ?? 0) - (local[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
