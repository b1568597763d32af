/** The platform's browser. */
export interface Browser {
  openUrl(url: string): Promise<void>;
}

export const webBrowser: Browser = {
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

let current: Browser = webBrowser;

export function openUrl(url: string): Promise<void> {
  return current.openUrl(url);
}

/** Replaces the implementation (tests). */
export function setBrowser(browser: Browser): void {
  current = browser;
}
