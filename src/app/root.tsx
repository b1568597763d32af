import { lazy, Suspense, useCallback, useEffect, useState, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { LocalizationsScope, supportedLocales } from './localization';
import { MolvanRoutes } from './routes';
import { describeError } from '../common/describe-error';
import { SplashPage } from './splash-page';
import { useServices } from './services';

interface LazyPage {
  (): React.JSX.Element;
  /** Loads the screen's module ahead of its first entry. */
  preload(): Promise<unknown>;
}

/**
 * A screen in a module of its own. Once its module is in (preloaded), the screen renders at
 * once: a lazy component suspends on its first render even then, and React reveals it only
 * after its fallback throttle (up to 300 ms of blank page).
 */
function page(load: () => Promise<{ default: ComponentType }>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(preload);
  function Page() {
    // Chosen once, so the screen's tree never changes kind under it.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}

// The splash is the first paint; every other screen is a module of its own, so that paint
// waits for none of them.
const HomeScreen = page(() => import('./home-screen'));
const CalculatorFormScreen = page(() =>
  import('../features/calculators/calculator-form-screen').then((m) => ({ default: m.CalculatorFormScreen })),
);
const UpdatePage = page(() => import('../features/catalogue-update/update-page'));
const DrugPage = page(() => import('../features/drugs/drug-page').then((m) => ({ default: m.DrugPage })));
const SearchScreen = page(() => import('../features/drugs/search-screen').then((m) => ({ default: m.SearchScreen })));
const CalculatorRouteHost = page(() =>
  import('../features/calculators/calculator-route-host').then((m) => ({ default: m.CalculatorRouteHost })),
);
const InteractionCompareScreen = page(() =>
  import('../features/drugs/compare/interaction-compare-screen').then((m) => ({ default: m.InteractionCompareScreen })),
);
const CatalogueInfoPage = page(() => import('../features/catalogue-update/catalogue-info-page'));

/** The screens the splash gives way to and the first taps open, loaded while the splash shows. */
const screensAfterSplash = [HomeScreen, UpdatePage, DrugPage, SearchScreen];

export const appTitle = 'Molvan';

/** The root: title, theme, message lookup and the route table. */
export function MolvanApp() {
  const { database } = useServices();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  // The splash's picture is painted first; the screens after it, the database Worker and the
  // database load during the rest of its second.
  const afterSplashShown = useCallback(() => {
    for (const screen of screensAfterSplash) {
      screen.preload().catch((e: unknown) => console.error(`Screen not preloaded: ${describeError(e)}`));
    }
    database.getDb().catch((e: unknown) => console.error(`Database not opened at start-up: ${describeError(e)}`));
  }, [database]);
  return (
    <IonApp>
      <LocalizationsScope locale={supportedLocales[0]}>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path={MolvanRoutes.home} element={<SplashPage onPictureShown={afterSplashShown} />} />
            <Route path={MolvanRoutes.mainscreen} element={<HomeScreen />} />
            <Route path={MolvanRoutes.calculator} element={<CalculatorFormScreen />} />
            <Route path={MolvanRoutes.updatescreen} element={<UpdatePage />} />
            <Route path={MolvanRoutes.drugscreen} element={<DrugPage />} />
            <Route path={`${MolvanRoutes.drugscreen}/:id`} element={<DrugPage />} />
            <Route path={MolvanRoutes.searchscreen} element={<SearchScreen />} />
            <Route path={MolvanRoutes.catalogueinfo} element={<CatalogueInfoPage />} />
            <Route path={MolvanRoutes.compareinteractions} element={<InteractionCompareScreen />} />
            <Route path="/calculators/:key" element={<CalculatorRouteHost />} />
            <Route path="*" element={<Navigate to={MolvanRoutes.home} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </LocalizationsScope>
    </IonApp>
  );
}
