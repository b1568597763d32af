import { createStore, type StoreApi } from 'zustand/vanilla';
import { MolvanRoutes } from '../../app/routes';
import { describeError } from '../../common/describe-error';
import { versionLabel } from './answers/catalogue-info';
import {
  downloadCatalogue,
  type DownloadOptions,
  type DownloadOutcome,
  type DownloadProgress,
  type DownloadServices,
} from './download-catalogue';
import { connectingMessage, downloadFailureText, progressText } from './update-texts';

export type UpdateOptions = Pick<DownloadOptions, 'credential' | 'maxDrugs' | 'now'>;

export interface UpdateScreenView {
  /** The waiting view is shown. */
  loading: boolean;
  /** The failure view is shown. */
  error: boolean;
  errorText: string;
  /** The progress text under the animation. */
  message: string;
  /** Drugs stored so far, as a fraction of the estimated total (0 before the first). */
  progress: number;
  /** A login or download is under way; Refresh is offered only when not, Cancel only then. */
  running: boolean;
  /** Cancel was pressed and the download is being rolled back. */
  cancelling: boolean;
  /** Names the catalogue being installed, when the server has said; else empty. */
  installing: string;
  /** The route that replaces this screen once it is done; null while it stays. */
  leaveFor: string | null;
}

export interface UpdateScreenActions {
  /** Starts the update flow unless one is running already (the screen shows it on every mount). */
  start(): void;
  /** The Refresh button: back to the waiting view, and the flow again. */
  refresh(): void;
  /** The Cancel button: stops the download, which rolls back and keeps the catalogue on the device. */
  cancel(): void;
}

export type UpdateScreenState = UpdateScreenView & UpdateScreenActions;
export type UpdateStore = StoreApi<UpdateScreenState>;

/** What the screen's store needs of its surroundings. */
export interface UpdateScreenHost {
  /** Runs the callback before the next redraw. */
  nextFrame(callback: () => void): void;
}

export const waitingText = 'Getting the drug catalogue ready for offline use.';
export const initialMessage = 'loading ...';
export const downloadingMessage = 'Downloading update package ...';
export const cancelledText = 'The update was cancelled.';

export function installingText(version: string): string {
  return `Installing catalogue version ${version}`;
}

/** The update screen's state: login, download, progress, failure, Refresh and Cancel. */
export function createUpdateStore(host: UpdateScreenHost, services: DownloadServices, options: UpdateOptions = {}): UpdateStore {
  return createStore<UpdateScreenState>()((set, get) => {
    let controller: AbortController | undefined;
    // Progress arrives once per stored drug; the screen redraws about once per frame, with the
    // text of the latest drug made only then (60,000 texts took 0.2 s of a download).
    let pending: Partial<UpdateScreenView> | undefined;
    let latest: (() => Partial<UpdateScreenView>) | undefined;
    let frameOpen = false;
    const flush = () => {
      const patch = latest === undefined ? pending : { ...pending, ...latest() };
      pending = undefined;
      latest = undefined;
      if (patch !== undefined) set(patch);
    };
    /** Draws now, after any change still waiting for its frame. */
    const draw = (patch: Partial<UpdateScreenView>) => {
      pending = { ...pending, ...latest?.(), ...patch };
      latest = undefined;
      flush();
    };
    /** Draws what `make` makes at once when nothing was drawn in this frame, else with the frame's end; a later call replaces it. */
    const drawNextFrame = (make: () => Partial<UpdateScreenView>) => {
      latest = make;
      if (frameOpen) return;
      frameOpen = true;
      flush();
      host.nextFrame(() => {
        frameOpen = false;
        flush();
      });
    };
    const showProgress = (progress: DownloadProgress) => {
      switch (progress.kind) {
        case 'connecting':
          draw({ message: connectingMessage });
          break;
        case 'downloading':
          draw({ message: downloadingMessage });
          break;
        case 'installing': {
          const version = versionLabel(progress.info);
          draw({ installing: version === undefined ? '' : installingText(version) });
          break;
        }
        case 'drug':
          drawNextFrame(() => ({
            message: progressText(progress.counter, progress.total),
            progress: progress.total > 0 ? Math.min(1, progress.counter / progress.total) : 0,
          }));
          break;
      }
    };
    const show = (outcome: DownloadOutcome) => {
      switch (outcome.kind) {
        case 'stored':
          draw({ leaveFor: MolvanRoutes.mainscreen });
          break;
        case 'cancelled':
          // The catalogue on the device is whole again: back to it, or, on a first run, offer Refresh.
          if (services.preferences.hasCatalogue()) draw({ leaveFor: MolvanRoutes.mainscreen });
          else draw({ loading: false, error: true, errorText: cancelledText });
          break;
        default:
          draw({ loading: false, error: true, errorText: downloadFailureText(outcome) });
      }
    };
    const run = async (signal: AbortSignal) => {
      try {
        show(await downloadCatalogue(services, { ...options, signal, onProgress: showProgress }));
      } catch (error) {
        console.error(`Update flow failed: ${describeError(error)}`);
      }
    };
    return {
      loading: true,
      error: false,
      errorText: '',
      message: initialMessage,
      progress: 0,
      running: false,
      cancelling: false,
      installing: '',
      leaveFor: null,

      start() {
        if (controller !== undefined) return;
        const current = new AbortController();
        controller = current;
        set({ running: true, cancelling: false });
        void run(current.signal).finally(() => {
          controller = undefined;
          draw({ running: false, cancelling: false });
        });
      },

      refresh() {
        if (controller !== undefined) return;
        set({ loading: true, error: false, progress: 0 });
        get().start();
      },

      cancel() {
        if (controller === undefined || controller.signal.aborted) return;
        set({ cancelling: true });
        controller.abort();
      },
    };
  });
}
