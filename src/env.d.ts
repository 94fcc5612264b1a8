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
  /** Address of the update file the in-app update check reads (empty: no check). */
  readonly VITE_LUMORA_UPDATE_URL?: string;
  readonly VITE_LUMORA_RESOURCE_BASE_URL?: string;
  /** Addresses of the maker's pages and of the app's store pages. */
  readonly VITE_LUMORA_SERVICE_AGREEMENT_URL?: string;
  readonly VITE_LUMORA_PRIVACY_POLICY_URL?: string;
  readonly VITE_LUMORA_STATEMENT_URL?: string;
  readonly VITE_LUMORA_USER_GROUP_URL?: string;
  readonly VITE_LUMORA_FEEDBACK_URL?: string;
  readonly VITE_LUMORA_APP_STORE_URL?: string;
  readonly VITE_LUMORA_APP_STORE_REVIEW_URL?: string;
  readonly VITE_LUMORA_ORCHARD_STORE_URL?: string;
  /** Base address of the title-suggestion service (empty: no suggestions). */
  readonly VITE_LUMORA_SUGGESTION_URL?: string;
  /** Host and path of the maker's public file repository (the title filter list), without scheme. */
  readonly VITE_LUMORA_RESOURCE_REPOSITORY?: string;
  /** Scheme and host of the code-hosting service the import sheet's get-source link searches. */
  readonly VITE_LUMORA_SOURCE_SEARCH_HOST?: string;
}
