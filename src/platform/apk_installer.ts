// The system's package installer. Only an Android shell has one; elsewhere the call fails.

export type ApkInstaller = (filePath: string, bundleId: string) => Promise<void>;

let installer: ApkInstaller | undefined;

/** An Android shell (or a test) installs the real installer. */
export function setApkInstaller(next: ApkInstaller): void {
  installer = next;
}

/** Whether this platform can install a downloaded app package at all (a browser cannot). */
export function hasApkInstaller(): boolean {
  return installer !== undefined;
}

export function installApk(filePath: string, bundleId: string): Promise<void> {
  if (!installer) return Promise.reject(new Error('Installing an app package is not available on this platform'));
  return installer(filePath, bundleId);
}
