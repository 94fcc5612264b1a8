/** The device facts start-up needs, from the browser's own description of itself. */
export interface DeviceFacts {
  isIOS: boolean;
}

/** An iPhone, iPad or iPod browser (an iPad may call itself a Mac with a touch screen). */
export function readDeviceFacts(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> | undefined = globalThis.navigator): DeviceFacts {
  if (!nav) return { isIOS: false };
  const iOSDevice = /iPhone|iPad|iPod/.test(nav.userAgent);
  const touchMac = /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1;
  return { isIOS: iOSDevice || touchMac };
}
