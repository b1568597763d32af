/*
 * Draws the main screen from a per-screen store: the selected index decides the title, the page in
 * the content area, the highlighted bottom button and whether the search action appears. Taps go
 * back into the store through `selectTab` and `openSearch`, and the new snapshot redraws the
 * screen. Search reaches the router through the store's navigator, while the catalogue info button
 * pushes its route directly.
 */
import type { ComponentType } from 'react';
import { useStore } from 'zustand';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { appsSharp, book, informationCircleOutline, search, tabletLandscape } from 'ionicons/icons';
import { useMainLocalizations } from './localization';
import { MolvanRoutes } from './routes';
import { useRouterRef } from './router-ref';
import { useScreenStore } from './screen-store';
import { CalculatorListTab } from '../features/calculators/calculator-list';
import { BookmarksTab } from '../features/drugs/bookmarks-tab';
import { DrugListTab } from '../features/drugs/drug-list-tab';
import { holdTypingForSearch } from '../features/drugs';
import { StorageNotice } from '../features/catalogue-update/storage-notice';
import { createHomeScreenStore, currentPageKey, currentTab, homeTabs, homeTitle, showsSearch, type TabName } from './home-screen-state';
import './home-screen.css';

const tabIcons: Record<TabName, string> = { calculator: tabletLandscape, index: appsSharp, bookmark: book };
/**
 * Keyed by `TabName`, like the icons above, so a tab added to `HomeTexts` does not compile until
 * it has both an icon and a page. The order of the bar comes from `homeTabs`, not from here.
 */
const tabPages: Record<TabName, ComponentType> = {
  calculator: CalculatorListTab,
  index: DrugListTab,
  bookmark: BookmarksTab,
};

/** The main screen: three tabs under an app bar titled with the selected tab's name. */
export function HomeScreen() {
  const routerRef = useRouterRef();
  // The callback reads `routerRef.current` at the time of the tap, so the store does not hold on
  // to the router of the render that created it.
  const store = useScreenStore(() => createHomeScreenStore({ push: (route) => routerRef.current.push(route, 'forward', 'push') }));
  // The whole state: a tap on the selected tab is a new snapshot, and redraws the screen.
  const state = useStore(store);
  const texts = useMainLocalizations();
  const current = state.currentIndex;
  // Switching tabs changes both the component and its key, so React unmounts the old page and its
  // local state is lost. Tapping the selected tab keeps both, so the page redraws with its state
  // intact.
  const Page = tabPages[currentTab(state)];
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>
            <h1 className="text-headline1 home-title">{homeTitle(state, texts)}</h1>
          </IonTitle>
          <IonButtons slot="end">
            {showsSearch(state) && (
              <IonButton
                aria-label="Search"
                title="Search"
                onClick={() => {
                  // Runs within the tap, before the search route is pushed.
                  holdTypingForSearch();
                  state.openSearch();
                }}
              >
                <IonIcon slot="icon-only" icon={search} style={{ fontSize: 24 }} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton
              aria-label="About this catalogue"
              title="About this catalogue"
              onClick={() => routerRef.current.push(MolvanRoutes.catalogueinfo, 'forward', 'push')}
            >
              <IonIcon slot="icon-only" icon={informationCircleOutline} style={{ fontSize: 24 }} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <StorageNotice once />
      <IonContent>
        <Page key={currentPageKey(state)} />
      </IonContent>
      <IonFooter>
        <nav className="home-bottom-bar" role="tablist" aria-label="Sections">
          {homeTabs.map((tab, i) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={i === current}
              className={i === current ? 'home-tab home-tab-selected' : 'home-tab'}
              onClick={() => state.selectTab(i)}
            >
              <IonIcon icon={tabIcons[tab]} aria-hidden="true" />
              <span className="home-tab-label">{texts[tab]}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}

export default HomeScreen;
