import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** 'shared': handed to the share sheet; 'copied': no share sheet here, the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

/** The platform's share sheet for plain text, without a subject. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

export const webShareSheet: ShareSheet = {
  async shareText(text) {
    if (Capacitor.isNativePlatform() || typeof navigator.share === 'function') {
      try {
        await Share.share({ text });
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (!isAbort(e)) throw e;
      }
      return 'shared';
    }
    if (navigator.clipboard === undefined) throw new Error('Neither a share sheet nor a clipboard is available');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};

/** The short notice shown when the text went to the clipboard. */
export const copiedNotice = 'Copied to clipboard';
