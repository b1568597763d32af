import type { Services } from '../../app/services';
import { MolvanRoutes } from '../../app/routes';
import { settings } from '../../app/settings';
import { ScreenState } from '../../app/screen-state';
import { UpdateScreenPresenter, type UpdateScreenContract } from './update-presenter';
import { describeError } from '../../app/describe-error';

export interface UpdatePageFields {
  /** The waiting view is shown. */
  loading: boolean;
  /** The failure view is shown. */
  error: boolean;
  errorText: string;
  /** The progress text under the animation. */
  message: string;
  /** Drugs stored so far, as a fraction of the estimated total (0 before the first). */
  progress: number;
  /** A login or download is under way; Refresh is offered only when not. */
  running: boolean;
}

/** What the screen's state needs of its surroundings. */
export interface UpdatePageHost {
  /** Replaces this screen on the navigation stack. */
  replaceWith(path: string): void;
  /** Runs the callback before the next redraw. */
  nextFrame(callback: () => void): void;
}

export const waitingText = 'Please wait while we install a system update.';
export const initialMessage = 'loading ...';
export const downloadingMessage = 'Downloading update package ...';

export class UpdatePageState extends ScreenState<UpdatePageFields> implements UpdateScreenContract {
  private readonly _presenter: UpdateScreenPresenter;
  private _running = false;
  // Progress arrives once per stored drug; the screen redraws about once per frame.
  private _pending: Partial<UpdatePageFields> | undefined;
  private _frameOpen = false;

  constructor(
    private readonly _host: UpdatePageHost,
    private readonly services: Pick<Services, 'preferences' | 'drugs'>,
  ) {
    super({
      loading: true,
      error: false,
      errorText: '',
      message: initialMessage,
      progress: 0,
      running: false,
    });
    this._presenter = new UpdateScreenPresenter(this, services);
  }

  override initState(): void {
    this._start();
  }

  /** Starts the update flow unless one is running already. */
  private _start(): void {
    if (this._running) return;
    this._running = true;
    this.setState({ running: true });
    void this._asyncMethod().finally(() => {
      this._running = false;
      this._draw({ running: false });
    });
  }

  async _asyncMethod(): Promise<void> {
    try {
      if (this.services.preferences.getToken() === '') {
        await this._presenter.doLogin(settings.userKey, settings.userPwd);
      }
      await this.downloadDrugs();
    } catch (error) {
      console.error(`Update flow failed: ${describeError(error)}`);
    }
  }

  async downloadDrugs(): Promise<void> {
    const token = this.services.preferences.getToken();
    this._draw({ message: downloadingMessage });
    await this._presenter.doGetDrugsList(token);
  }

  onUpdateMessage(text: string): void {
    this._drawNextFrame({ message: text });
  }

  onProgress(done: number, total: number): void {
    this._drawNextFrame({ progress: total > 0 ? Math.min(1, done / total) : 0 });
  }

  onLoginError(text: string): void {
    this._draw({ loading: false, error: true, errorText: text });
  }

  onLoginSuccess(): void {
    this.services.preferences.setLastUpdated(new Date());
    this._flush();
    this._host.replaceWith(MolvanRoutes.mainscreen);
  }

  /** The Refresh button: back to the waiting view, and the flow again. */
  refresh = (): void => {
    if (this._running) return;
    this.setState({ loading: true, error: false, progress: 0 });
    this._start();
  };

  /** Draws now, after any change still waiting for its frame. */
  private _draw(patch: Partial<UpdatePageFields>): void {
    this._pending = this._pending ? { ...this._pending, ...patch } : patch;
    this._flush();
  }

  /** Draws at once when nothing was drawn in this frame, else with the frame's end. */
  private _drawNextFrame(patch: Partial<UpdatePageFields>): void {
    this._pending = { ...this._pending, ...patch };
    if (this._frameOpen) return;
    this._frameOpen = true;
    this._flush();
    this._host.nextFrame(() => {
      this._frameOpen = false;
      this._flush();
    });
  }

  private _flush(): void {
    const pending = this._pending;
    if (pending === undefined) return;
    this._pending = undefined;
    this.setState(pending);
  }
}
