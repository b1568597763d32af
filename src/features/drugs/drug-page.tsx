/*
 * Renders one drug's detail screen from two sources: the query cache supplies the drug, and a
 * store made for the screen holds the selected tab, the notice and the actions. Tab taps, arrow
 * keys, swipes and mouse drags all end in the store's `selectTab`, and the tab bar and the pages
 * follow the index it sets. Scroll position and index drive each other, so `TabPages` tracks its
 * own scrolls to keep the two from fighting. Opening the screen records the drug as recently
 * opened, and closing it hides a held ad.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useParams } from 'react-router-dom';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import {
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToast,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { bookmark, globeOutline, shareSocial } from 'ionicons/icons';
import { MolvanKeys, ScreenKeys } from '../../app/test-ids';
import { useServices } from '../../app/services';
import { BackPressBackButton, useBackPress } from '../../app/back-press';
import { DrugBrandsTab } from './drug-brands-tab';
import { DrugInformationTab } from './drug-information-tab';
import { DrugLabelView } from './label/drug-label-view';
import { CompareInteractionsButton } from './compare/compare-interactions-button';
import type { ComparedDrug } from './compare/interaction-comparison';
import { drugDetailQuery, type DrugDetail } from './drug-queries';
import { createDrugPageStore, type DrugPageStore } from './drug-page-store';
import './drugs.css';

/**
 * The position in this array is the store's `tabIndex` and the number in the `drug-tab-` and
 * `drug-panel-` ids, so the order must match the two panels in `TabPages`.
 */
const tabNames = ['Information', 'Brands'] as const;
const swipeMinPx = 60;

function TabBar({ store }: { store: DrugPageStore }) {
  const selected = useStore(store, (s) => s.tabIndex);
  const { selectTab } = store.getState();
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      // With two tabs either arrow leads to the other one: 1 - 0 = 1 and 1 - 1 = 0. A third tab
      // would need real stepping here. Focus has to move along because the tab left behind gets
      // `tabIndex` -1.
      const next = 1 - selected;
      selectTab(next);
      document.getElementById(`drug-tab-${next}`)?.focus();
    }
  };
  return (
    <div className="drug-tabs" role="tablist" aria-label="Drug details" onKeyDown={onKeyDown}>
      {tabNames.map((name, i) => (
        <button
          key={name}
          id={`drug-tab-${i}`}
          type="button"
          role="tab"
          className="drug-tab"
          aria-selected={selected === i}
          aria-controls={`drug-panel-${i}`}
          tabIndex={selected === i ? 0 : -1}
          onClick={() => selectTab(i)}
        >
          {name}
        </button>
      ))}
      <span className="drug-tab-indicator" style={{ transform: `translateX(${selected * 100}%)` }} aria-hidden="true" />
    </div>
  );
}

/**
 * The two tab pages side by side; a swipe (touch scrolls natively, a mouse drags) changes the tab.
 * The brands render once the page has entered (or their tab is chosen), so the first tab paints
 * without waiting for them.
 */
function TabPages({
  store,
  detail,
  entered,
}: {
  store: DrugPageStore;
  /**
   * The document is required here, so the page shows its loading view until there is one; the
   * label may still be missing.
   */
  detail: Required<Omit<DrugDetail, 'label'>> & Pick<DrugDetail, 'label'>;
  entered: boolean;
}) {
  const pagesRef = useRef<HTMLDivElement>(null);
  // Where a mouse button went down, or null when no drag is under way. Touch never sets it, since
  // the browser scrolls for a finger by itself.
  const mouseStart = useRef<{ x: number; y: number } | null>(null);
  // The page a tap on a tab is scrolling to; scroll positions on the way there select nothing.
  const scrollingTo = useRef<number | null>(null);
  const selected = useStore(store, (s) => s.tabIndex);
  const { selectTab, shareText } = store.getState();
  const [brandsChosen, setBrandsChosen] = useState(false);
  // Set during render so the brands appear in the same pass as the tab change. The flag never goes
  // back to false, which keeps the brands mounted after a return to the first tab, and checking it
  // first stops an endless render loop.
  if (selected === 1 && !brandsChosen) setBrandsChosen(true);

  useEffect(() => {
    const el = pagesRef.current;
    if (el === null) return;
    const left = selected * el.clientWidth;
    // After a swipe the pages already stand where the index says, so nothing is scrolled and no
    // target is set. At a width of 400, tab 1 belongs at 400, and a position of 399.5 counts as
    // arrived because scroll offsets can be fractional.
    if (Math.abs(el.scrollLeft - left) <= 1) return;
    scrollingTo.current = selected;
    el.scrollTo({ left, behavior: 'smooth' });
  }, [selected]);

  // The page covering more than half the view: 250 of 400 gives 0.625, rounded to 1. A width of 0
  // would give NaN or Infinity, so both callers check the width first.
  const pageInView = (el: HTMLElement) => Math.round(el.scrollLeft / el.clientWidth);
  const onScroll = () => {
    const el = pagesRef.current;
    if (el === null || el.clientWidth === 0) return;
    const target = scrollingTo.current;
    // Without a target the user is scrolling, and the tab changes as soon as the other page passes
    // the middle. With one, positions are ignored until the target is reached within a pixel;
    // otherwise the start of a smooth scroll would select the old tab again.
    if (target === null) selectTab(pageInView(el));
    else if (Math.abs(el.scrollLeft - target * el.clientWidth) <= 1) scrollingTo.current = null;
  };
  // Clears the target even when the scroll stopped short of it, for example when a finger caught
  // the pages midway, so the selected tab always ends up as the page at rest.
  const onScrollEnd = () => {
    const el = pagesRef.current;
    scrollingTo.current = null;
    if (el !== null && el.clientWidth > 0) selectTab(pageInView(el));
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') mouseStart.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = mouseStart.current;
    // Cleared before any check, so a later release cannot be measured from an old starting point.
    mouseStart.current = null;
    if (start === null) return;
    const dx = e.clientX - start.x;
    // The drag must be mostly horizontal, so that selecting text or moving down the page does not
    // switch tabs. From (300, 200) to (220, 230) dx is -80 and dy 30: 80 passes both 60 and 2 *
    // 30, and the next tab opens. With dy 45 it fails, as 80 is below 90.
    if (Math.abs(dx) >= swipeMinPx && Math.abs(dx) > 2 * Math.abs(e.clientY - start.y)) {
      // May yield -1 or 2 at the outer edges; `selectTab` ignores an index other than 0 and 1.
      selectTab(selected + (dx < 0 ? 1 : -1));
    }
  };

  return (
    <div
      ref={pagesRef}
      className="drug-pages"
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <div role="tabpanel" id="drug-panel-0" aria-labelledby="drug-tab-0" tabIndex={0}>
        <DrugLabelView label={detail.label} drugName={detail.drug.name} onShare={shareText} entered={entered} />
        <DrugInformationTab bodyResponse={detail.document} />
      </div>
      <div role="tabpanel" id="drug-panel-1" aria-labelledby="drug-tab-1" tabIndex={0}>
        {(entered || brandsChosen) && (
          <DrugBrandsTab brands={detail.document.brand ?? []} name={detail.drug.name} status={detail.document.status} onShare={shareText} />
        )}
      </div>
    </div>
  );
}

function LoadingView() {
  return (
    <div className="drug-loading" role="status">
      <IonSpinner name="circular" className="circular-progress" data-testid={MolvanKeys.drugLoading} />
      <p className="center-title-loading-text">Loading ...</p>
    </div>
  );
}

function BottomBar({ store, marked, drug }: { store: DrugPageStore; marked: boolean; drug?: ComparedDrug }) {
  // Read once without subscribing, since the actions are never replaced. What the bar shows comes
  // in through the props, which follow the query cache.
  const { shareInformation, toggleBookmark, webSearch } = store.getState();
  return (
    <IonFooter>
      <IonToolbar className="drug-bottom-toolbar">
        <div className="drug-bottom-bar">
          <button type="button" className="text-button" onClick={shareInformation}>
            <IonIcon icon={shareSocial} className="drug-bar-icon marked" aria-hidden="true" />
            <span>Share</span>
          </button>
          <span>
            <button
              type="button"
              className="icon-button"
              aria-label="Bookmark"
              title="Bookmark"
              aria-pressed={marked}
              onClick={() => void toggleBookmark()}
            >
              <IonIcon icon={bookmark} className={marked ? 'drug-bar-icon marked' : 'drug-bar-icon'} aria-hidden="true" />
            </button>
            <CompareInteractionsButton drug={drug} />
            <button
              type="button"
              className="icon-button"
              aria-label="Search the web"
              title="Search the web"
              onClick={() => void webSearch()}
            >
              <IonIcon icon={globeOutline} className="drug-bar-icon" aria-hidden="true" />
            </button>
          </span>
        </div>
      </IonToolbar>
    </IonFooter>
  );
}

/** The drug detail screen for the row id given (or taken from the route). */
export function DrugPage({ id }: { id?: string }) {
  const params = useParams<{ id?: string }>();
  const drugId = id ?? params.id;
  const services = useServices();
  // The initialiser function runs on the first render only, so the selected tab and the notice
  // survive re-renders.
  const [store] = useState(() => createDrugPageStore(drugId, services));
  // Undefined until the read succeeds and null when no drug has that id, hence the optional
  // chaining below. A stored bookmark rewrites this cache entry, and that is how the button gets
  // its new state.
  const { data: detail } = useQuery(drugDetailQuery(services.drugs, drugId));
  // An empty notice keeps the toast shut. Dismissing the toast clears the notice, so the same text
  // can open it again the next time.
  const notice = useStore(store, (s) => s.notice);
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  // The effect does nothing on mount: it returns `close` itself as the cleanup, which runs when
  // the page unmounts.
  useEffect(() => store.getState().close, [store]);
  const goBack = useBackPress(() => store.getState().leave());
  const openedRowId = detail?.drug.rowId;
  // Depends on the row id, not on the whole detail: a bookmark change replaces the detail object
  // but keeps the id, so the drug is not recorded again.
  useEffect(() => {
    if (openedRowId !== undefined) void store.getState().recordOpened();
  }, [store, openedRowId]);
  return (
    <IonPage data-testid={ScreenKeys.drugScreen}>
      <IonHeader>
        <IonToolbar>
          <BackPressBackButton onBack={goBack} />
          <IonTitle size="small" className="drug-title">
            {detail?.drug.name ?? ''}
          </IonTitle>
        </IonToolbar>
        <IonToolbar className="drug-tab-toolbar">
          <TabBar store={store} />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {detail?.document === undefined ? (
          <LoadingView />
        ) : (
          <TabPages store={store} detail={{ drug: detail.drug, document: detail.document, label: detail.label }} entered={entered} />
        )}
      </IonContent>
      <BottomBar
        store={store}
        marked={detail?.drug.bookmarked === true}
        drug={detail ? { rowId: detail.drug.rowId, name: detail.drug.name } : undefined}
      />
      <IonToast isOpen={notice !== ''} message={notice} duration={2000} onDidDismiss={store.getState().clearNotice} />
    </IonPage>
  );
}
