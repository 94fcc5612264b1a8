// Camera and photo permissions as a browser has them. Asking for the camera is opening it once:
// the browser asks the user (or answers from the site's settings). Picking a photo needs no
// permission. A browser has no app page in the system settings; the app shows how to allow the
// camera in the browser instead.

export interface ScanPermissions {
  requestCamera(): Promise<boolean>;
  requestPhotos(): Promise<boolean>;
}

let binding: ScanPermissions = {
  async requestCamera() {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) return false;
    try {
      const stream = await devices.getUserMedia({ video: { facingMode: 'environment' } });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
  async requestPhotos() {
    return true;
  },
};

export function scanPermissions(): ScanPermissions {
  return binding;
}

/** A native shell (or a test) installs its own permission answers. */
export function setScanPermissions(next: ScanPermissions): void {
  binding = next;
}
