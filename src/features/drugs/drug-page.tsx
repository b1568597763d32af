import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router-dom';
import { IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToast, IonToolbar } from '@ionic/react';
import { bookmark, globeOutline, shareSocial } from 'ionicons/icons';
import { Drugs } from '../../database/drug';
import { MolvanKeys, ScreenKeys } from '../../app/test-ids';
import { BodyResponse } from '../../database/drug-document';
import { copiedNotice } from '../../platform/share';
import type { Services } from '../../app/services';
import { useServices } from '../../app/services';
import { describeError as describe } from '../../app/describe-error';
import { settings } from '../../app/settings';
import { BackPressBackButton, useBackPress } from '../../app/back-press';
import { capitalize } from '../../app/capitalize';
import { ScreenState, useScreenState } from '../../app/screen-state';
import { DrugBrandPage } from './drug-brands-tab';
import { DrugGeneralPage } from './drug-information-tab';
import { drugDirectoryQuery } from './drug-directory';
import './drugs.css';

const rule43 = '`'.repeat(43);
const rule21 = '`'.repeat(21);

/**
 * The text shared for the whole drug, or undefined when there is nothing to share: no
 * document, no "Title" or "Safety" array, or a safety note without its para or status.
 */
export function shareInformationText(
  name: string,
  body: BodyResponse | undefined,
  storeLink: string = settings.storeLink,
): string | undefined {
  if (body?.title === undefined || body.safety === undefined) return undefined;
  const v = (value: string | undefined) => value ?? 'null';
  let text = `\t ${name}\n ${rule43}\n\n`;
  for (const t of body.title) text += `\n${v(t.title)}\n ${rule21}\n\n${v(t.values)}\n`;
  text += `\n\nSafety\n ${rule21}\n`;
  for (const s of body.safety) {
    if (s.safetyPara === undefined || s.safetyStatus === undefined) return undefined;
    text += `\n${capitalize(s.safetyPara)}\t\t\t:\t\t\t\t\t\t${capitalize(s.safetyStatus)}`;
  }
  return `${text}\n\n Powered by : ${storeLink}`;
}

/** The address of the web search for a drug name; the name is percent-encoded. */
export function webSearchUrl(name: string, prefix: string = settings.webSearchPrefix): string {
  return prefix + encodeURIComponent(name);
}

/** The new bookmark flag: 1 for a loaded drug whose flag is 0, else 0 (a stored 2 included). */
export function nextBookmarkFlag(drug: Drugs | undefined): number {
  return drug !== undefined && drug.isfavorate === 0 ? 1 : 0;
}

/** What the detail screen reaches outside itself. */
export type DrugPageServices = Pick<Services, 'drugs' | 'share' | 'browser' | 'fullScreenAds'>;

interface DrugPageFields {
  loading: boolean;
  drug?: Drugs;
  bodyResponse?: BodyResponse;
  /** The selected tab: 0 "Information", 1 "Brands". */
  tabIndex: number;
  /** A short notice to show, or "". */
  notice: string;
}

export class DrugPageState extends ScreenState<DrugPageFields> {
  readonly id: string | undefined;
  private readonly services: DrugPageServices;

  constructor(id: string | undefined, services: DrugPageServices) {
    super({ loading: true, tabIndex: 0, notice: '' });
    this.id = id;
    this.services = services;
  }

  override initState(): void {
    this._asyncMethod().catch((e: unknown) => console.error(`Drug ${this.id} not loaded: ${describe(e)}`));
  }

  override dispose(): void {
    this.services.fullScreenAds.hide();
  }

  /** Loads the drug and reads its document; any failure leaves the screen loading. */
  async _asyncMethod(): Promise<void> {
    if (this.id === undefined) return;
    const drug = await this.services.drugs.getDrug(this.id);
    if (drug === undefined) return;
    if (typeof drug.body !== 'string') throw new TypeError(`body is not JSON text`);
    const decoded: unknown = JSON.parse(drug.body);
    try {
      const bodyResponse = BodyResponse.fromJson(decoded as Record<string, unknown>);
      this.setState({ drug, bodyResponse, loading: false });
    } catch (e) {
      console.error(`Drug ${this.id} has no readable document: ${describe(e)}`);
      this.setState({ drug });
    }
  }

  selectTab(index: number): void {
    if (index !== this.fields.tabIndex && (index === 0 || index === 1)) this.setState({ tabIndex: index });
  }

  get isBookmarked(): boolean {
    return this.fields.drug?.isfavorate === 1;
  }

  async toggleBookmark(): Promise<void> {
    const drug = this.fields.drug;
    if (drug?.id === undefined) return;
    const flag = nextBookmarkFlag(drug);
    try {
      await this.services.drugs.setBookmark(drug.id, flag);
    } catch (e) {
      console.error(`Bookmark of drug ${drug.id} not stored: ${describe(e)}`);
      return;
    }
    const current = this.fields.drug ?? drug;
    this.setState({ drug: new Drugs({ ...current, isfavorate: flag }) });
  }

  async webSearch(): Promise<void> {
    try {
      await this.services.browser.openUrl(webSearchUrl(this.fields.drug?.name ?? ''));
    } catch (e) {
      console.error(`The browser could not be opened: ${describe(e)}`);
    }
  }

  shareInformation(): void {
    const text = shareInformationText(this.fields.drug?.name ?? '', this.fields.bodyResponse);
    if (text !== undefined) this.shareText(text);
  }

  /** Hands a text to the share sheet without waiting for the user; says so when it was copied instead. */
  shareText(text: string): void {
    this.services.share.shareText(text).then(
      (outcome) => {
        if (outcome === 'copied') this.setState({ notice: copiedNotice });
      },
      (e: unknown) => console.error(`Sharing failed: ${describe(e)}`),
    );
  }

  clearNotice(): void {
    this.setState({ notice: '' });
  }

  async _onBackPressed(): Promise<boolean> {
    this.services.fullScreenAds.hide();
    return true;
  }
}

const tabNames = ['Information', 'Brands'] as const;
const swipeMinPx = 60;

function TabBar({ state }: { state: DrugPageState }) {
  const selected = state.fields.tabIndex;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      const next = 1 - selected;
      state.selectTab(next);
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
          onClick={() => state.selectTab(i)}
        >
          {name}
        </button>
      ))}
      <span className="drug-tab-indicator" style={{ transform: `translateX(${selected * 100}%)` }} aria-hidden="true" />
    </div>
  );
}

/** The two tab pages side by side; a swipe (touch scrolls natively, a mouse drags) changes the tab. */
function TabPages({ state, bodyResponse }: { state: DrugPageState; bodyResponse: BodyResponse }) {
  const pagesRef = useRef<HTMLDivElement>(null);
  const mouseStart = useRef<{ x: number; y: number } | null>(null);
  // The page a tap on a tab is scrolling to; scroll positions on the way there select nothing.
  const scrollingTo = useRef<number | null>(null);
  const selected = state.fields.tabIndex;

  useEffect(() => {
    const el = pagesRef.current;
    if (el === null) return;
    const left = selected * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) <= 1) return;
    scrollingTo.current = selected;
    el.scrollTo({ left, behavior: 'smooth' });
  }, [selected]);

  const pageInView = (el: HTMLElement) => Math.round(el.scrollLeft / el.clientWidth);
  const onScroll = () => {
    const el = pagesRef.current;
    if (el === null || el.clientWidth === 0) return;
    const target = scrollingTo.current;
    if (target === null) state.selectTab(pageInView(el));
    else if (Math.abs(el.scrollLeft - target * el.clientWidth) <= 1) scrollingTo.current = null;
  };
  const onScrollEnd = () => {
    const el = pagesRef.current;
    scrollingTo.current = null;
    if (el !== null && el.clientWidth > 0) state.selectTab(pageInView(el));
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') mouseStart.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = mouseStart.current;
    mouseStart.current = null;
    if (start === null) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) >= swipeMinPx && Math.abs(dx) > 2 * Math.abs(e.clientY - start.y)) {
      state.selectTab(selected + (dx < 0 ? 1 : -1));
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
        <DrugGeneralPage bodyResponse={bodyResponse} />
      </div>
      <div role="tabpanel" id="drug-panel-1" aria-labelledby="drug-tab-1" tabIndex={0}>
        <DrugBrandPage
          brands={bodyResponse.brand ?? []}
          name={state.fields.drug?.name ?? ''}
          onShare={(text) => state.shareText(text)}
        />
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

function BottomBar({ state }: { state: DrugPageState }) {
  const marked = state.fields.drug !== undefined && state.isBookmarked;
  return (
    <IonFooter>
      <IonToolbar className="drug-bottom-toolbar">
        <div className="drug-bottom-bar">
          <button type="button" className="text-button" onClick={() => state.shareInformation()}>
            <IonIcon icon={shareSocial} style={{ color: 'var(--molvan-accent)' }} aria-hidden="true" />
            <span>Share</span>
          </button>
          <span>
            <button
              type="button"
              className="icon-button"
              aria-label="Bookmark"
              title="Bookmark"
              aria-pressed={marked}
              onClick={() => void state.toggleBookmark()}
            >
              <IonIcon icon={bookmark} style={{ color: marked ? 'var(--molvan-accent)' : '#000000' }} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label="Seach in internet"
              title="Seach in internet"
              onClick={() => void state.webSearch()}
            >
              <IonIcon icon={globeOutline} style={{ color: '#000000' }} aria-hidden="true" />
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
  const services = useServices();
  const state = useScreenState(() => new DrugPageState(id ?? params.id, services));
  const goBack = useBackPress(() => state._onBackPressed());
  const { loading, drug, bodyResponse, notice } = state.fields;
  const directory = useQuery(drugDirectoryQuery(services)).data;
  useEffect(() => {
    if (drug !== undefined) directory?.recordOpened(drug, services.recentDrugs);
  }, [drug, directory, services.recentDrugs]);
  return (
    <IonPage data-testid={ScreenKeys.drugScreen}>
      <IonHeader>
        <IonToolbar>
          <BackPressBackButton onBack={goBack} />
          <IonTitle size="small" className="drug-title">
            {drug?.name ?? ''}
          </IonTitle>
        </IonToolbar>
        <IonToolbar className="drug-tab-toolbar">
          <TabBar state={state} />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {loading || bodyResponse === undefined ? (
          <LoadingView />
        ) : (
          <TabPages state={state} bodyResponse={bodyResponse} />
        )}
      </IonContent>
      <BottomBar state={state} />
      <IonToast isOpen={notice !== ''} message={notice} duration={2000} onDidDismiss={() => state.clearNotice()} />
    </IonPage>
  );
}

export default DrugPage;
