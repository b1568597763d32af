// Every build setting, read from VITE_* variables (defaults in .env).
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function integer(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

function sameOriginBase(): string {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
  return `${origin}/dev`;
}

export const settings = {
  /** The update server's deployment address; requests append their path to it. */
  get apiBaseUrl(): string {
    return text(env.VITE_API_BASE_URL, sameOriginBase());
  },
  connectTimeoutMs: integer(env.VITE_CONNECT_TIMEOUT_MS, 35_000),
  /** How long an answer's body may go without a byte before the request fails. */
  readTimeoutMs: integer(env.VITE_READ_TIMEOUT_MS, 30_000),
  /** How long one answer (a drug page), body included, may take in all before the request fails. */
  pageDeadlineMs: integer(env.VITE_PAGE_DEADLINE_MS, 60_000),
  /** The most drugs a download may announce or deliver. */
  maxCatalogueDrugs: integer(env.VITE_MAX_CATALOGUE_DRUGS, 1_000_000),
  /** "userkey" and "userpwd": the update server's login credential. */
  userKey: text(env.VITE_USER_KEY, ''),
  userPwd: text(env.VITE_USER_PWD, ''),
  bannerUnitId: text(env.VITE_BANNER_UNIT_ID, 'house-banner'),
  fullScreenUnitId: text(env.VITE_FULLSCREEN_UNIT_ID, 'house-interstitial'),
  houseAdDelayMs: integer(env.VITE_HOUSE_AD_DELAY_MS, 300),
  houseAdFail: env.VITE_HOUSE_AD_FAIL === 'true',
  /** The app's store page, appended to shared texts; empty (the default) appends nothing. */
  storeLink: text(env.VITE_STORE_LINK, ''),
  webSearchPrefix: text(env.VITE_WEB_SEARCH_PREFIX, 'https://duckduckgo.com/?q='),
};
