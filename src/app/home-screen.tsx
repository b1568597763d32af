import type { ComponentType } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { appsSharp, book, search, tabletLandscape } from 'ionicons/icons';
import { useMainLocalizations } from './localization';
import { useRouterRef } from './router-ref';
import { useScreenState } from './screen-state';
import { BookmarkPage } from '../features/drugs/bookmarks-tab';
import { CalculatorPage } from '../features/calculators/calculator-list';
import { Molvan } from '../features/drugs/drug-list-tab';
import { holdTypingForSearch } from '../features/drugs/early-typing';
import { homeTabs, HomeScreenState, type TabName } from './home-screen-state';
import './home-screen.css';


const tabIcons: Record<TabName, string> = { calculator: tabletLandscape, index: appsSharp, bookmark: book };
const tabPages: Record<TabName, ComponentType> = {
  calculator: CalculatorPage,
  index: Molvan,
  bookmark: BookmarkPage,
};

/** The main screen: three tabs under an app bar titled with the selected tab's name. */
export function HomeScreen() {
  const routerRef = useRouterRef();
  const state = useScreenState(() => new HomeScreenState({ push: (route) => routerRef.current.push(route, 'forward', 'push') }));
  const texts = useMainLocalizations();
  const current = state.fields.currentIndex;
  const Page = tabPages[homeTabs[current]];
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>
            <h1 className="text-headline1 home-title">{state.titleFor(texts)}</h1>
          </IonTitle>
          {state.showsSearch && (
            <IonButtons slot="end">
              <IonButton aria-label="Search" title="Search" onClick={() => {
                  holdTypingForSearch();
                  state.onSearchPressed();
                }}>
                <IonIcon slot="icon-only" icon={search} style={{ fontSize: 24 }} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Page key={state.pageKey} />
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
              onClick={() => state.onItemTapped(i)}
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
