/** The build flavours other than the general one ("Market"). */
export const FLAVOR = {
  Orchard: 'Orchard',
  Meadow: 'Meadow',
  Test: 'Test',
} as const;

const KNOWN_FLAVORS: readonly string[] = ['Market', FLAVOR.Orchard, FLAVOR.Meadow, FLAVOR.Test];

/** This build's flavour, fixed when the page is built (setting VITE_LUMORA_FLAVOR); "Market" by default. */
// Outside a page build (Node tools and worker threads) there is no build setting: the general build.
export const buildFlavor: string = flavorOf(import.meta.env?.VITE_LUMORA_FLAVOR);

export function flavorOf(setting: string | undefined): string {
  return setting !== undefined && KNOWN_FLAVORS.includes(setting) ? setting : 'Market';
}
