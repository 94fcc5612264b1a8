/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The build flavour: "Market" (default), "Orchard", "Meadow" or "Test" (the developer build). */
  readonly VITE_LUMORA_FLAVOR?: string;
  /** App keys of the usage-analytics client (24 lower-case hexadecimal characters each). */
  readonly VITE_LUMORA_ANALYTICS_KEY_ANDROID?: string;
  readonly VITE_LUMORA_ANALYTICS_KEY_IOS?: string;
  /** App ids of the crash reporter (10 lower-case hexadecimal characters each). */
  readonly VITE_LUMORA_CRASH_ID_ANDROID?: string;
  readonly VITE_LUMORA_CRASH_ID_IOS?: string;
}
