/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings, and each may be undefined, so code reading a number such as a
   * `_MS` value must parse it.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_CONNECT_TIMEOUT_MS?: string;
  readonly VITE_PAGE_DEADLINE_MS?: string;
  readonly VITE_USER_KEY?: string;
  readonly VITE_USER_PWD?: string;
  readonly VITE_BANNER_UNIT_ID?: string;
  readonly VITE_FULLSCREEN_UNIT_ID?: string;
  readonly VITE_HOUSE_AD_DELAY_MS?: string;
  readonly VITE_HOUSE_AD_FAIL?: string;
  readonly VITE_STORE_LINK?: string;
  readonly VITE_WEB_SEARCH_PREFIX?: string;
}
