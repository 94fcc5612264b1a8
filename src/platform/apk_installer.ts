// The system's package installer. Only an Android shell has one; elsewhere the call fails.

export type ApkInstaller = (filePath: string, bundleId: string) => Promise<void>;

let installer: ApkInstaller = async () => {
  throw new Error('Installing an app package is not available on this platform');
};

/** An Android shell (or a test) installs the real installer. */
export function setApkInstaller(next: ApkInstaller): void {
  installer = next;
}

export function installApk(filePath: string, bundleId: string): Promise<void> {
  return installer(filePath, bundleId);
}
