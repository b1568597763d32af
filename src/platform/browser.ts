/** The platform's browser. */
export interface Browser {
  openUrl(url: string): Promise<void>;
}

export const webBrowser: Browser = {
  async openUrl(url) {
    // With `noopener` the opened page gets no `window.opener` to this one.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
