// The texts the update screen and the catalogue check show for each outcome.
import type { DownloadOutcome } from './download-catalogue';
import type { LoginFailure } from './server-session';

export const connectionTimeout = 'Connection Timeout';
export const serverConnectionError = 'Server Connection Eror';
export const pageUnavailable = 'Sorry, we can’t connect to the server. Please try again later';
export const connectingMessage = 'Connecting to server.....';
export const catalogueChanged = 'The catalogue changed on the server during the download. Please try again.';
/** Shown when a replacement failed because the device had no room left. */
export const storageFullMessage =
  'This device is out of storage, so the drug catalogue could not be stored. Free some space, then press Refresh.';

const drugCount = new Intl.NumberFormat('en-US');

/** `stored` drugs of `total`, the total as far as the pages seen so far tell (exact once the last page arrived). */
export function progressText(stored: number, total: number): string {
  return `Downloading the drug catalogue — ${drugCount.format(stored)} of ${drugCount.format(total)} drugs`;
}

export function loginFailureText(failure: LoginFailure): string {
  switch (failure.kind) {
    case 'refused':
      return failure.message;
    case 'noAnswer':
      return serverConnectionError;
    case 'unreachable':
      return connectionTimeout;
    case 'broken':
      return failure.description;
  }
}

/** The failure text of a download that did not store the catalogue (every outcome but `stored` and `cancelled`). */
export function downloadFailureText(outcome: Exclude<DownloadOutcome, { kind: 'stored' | 'cancelled' }>): string {
  switch (outcome.kind) {
    case 'loginFailed':
      return loginFailureText(outcome.failure);
    case 'refused':
      return outcome.message ?? pageUnavailable;
    case 'unavailable':
    case 'unverified':
      return pageUnavailable;
    case 'catalogueChanged':
      return catalogueChanged;
    case 'storageFull':
      return storageFullMessage;
    case 'failed':
      return outcome.description;
  }
}
