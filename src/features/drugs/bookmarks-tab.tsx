import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import type { Services } from '../../app/services';
import { useServices } from '../../app/services';
import type { Drugs } from '../../database/drug';
import { useMainLocalizations } from '../../app/localization';
import { AdBanner } from '../../ads/banner';
import { ScreenState } from '../../app/screen-state';
import { DrugItem } from './drug-item';
import './drugs.css';

interface BookmarkFields {
  /** The last answer's list; kept on screen while a newer request runs. */
  drugs?: Drugs[];
  /** The last answer's error, as the error renders itself as text. */
  error?: string;
}

export class BookmarkState extends ScreenState<BookmarkFields> {
  private _latest = 0;

  constructor(private readonly services: Pick<Services, 'drugs' | 'banner'>) {
    super({});
  }

  override initState(): void {
    this.services.banner.load();
  }

  override dispose(): void {
    this.services.banner.release();
  }

  /** Every build of the tab asks anew; an answer to a superseded request is dropped. */
  build(): Promise<void> {
    const request = ++this._latest;
    return this.services.drugs.bookmarkedDrugs().then(
      (drugs) => {
        if (request === this._latest) this.setState({ drugs, error: undefined });
      },
      (e: unknown) => {
        if (request === this._latest) this.setState({ drugs: undefined, error: String(e) });
      },
    );
  }
}

function buildBody(drugs: readonly Drugs[], empty: string) {
  if (drugs.length === 0) return <p className="bookmark-empty text-headline5">{empty}</p>;
  return (
    <ul className="bookmark-list" aria-label="Bookmarks">
      {drugs.map((d) => (
        <li key={d.id}>
          <DrugItem drug={d} />
        </li>
      ))}
    </ul>
  );
}

function BookmarkArea({ state }: { state: BookmarkState }) {
  const { drugs, error } = useSyncExternalStore(state.subscribe, () => state.fields);
  const texts = useMainLocalizations();
  let content;
  if (drugs !== undefined) content = buildBody(drugs, texts.emptyBookmark);
  else if (error !== undefined) content = <p className="bookmark-error">{error}</p>;
  else content = <IonSpinner name="circular" className="circular-progress bookmark-progress" aria-label="Loading" />;
  return <div className="bookmark-area">{content}</div>;
}

/** The "Bookmarks" tab: the bookmarked drugs by name, read anew on every build, above the shared banner. */
export function BookmarkPage() {
  const services = useServices();
  const [state] = useState(() => new BookmarkState(services));
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // No dependency list: this runs after every build of the tab, not after the list area's redraws.
  useEffect(() => {
    void state.build();
  });
  return (
    <div className="bookmark-tab">
      <BookmarkArea state={state} />
      <AdBanner />
    </div>
  );
}
