import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { LocalizationsScope, supportedLocales } from './localization';
import { MolvanRoutes } from './routes';

function page(load: () => Promise<{ default: ComponentType }>) {
  const Lazy = lazy(load);
  return function LazyPage() {
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  };
}

// One module per screen, loaded on first entry so the first paint waits for none of them.
const SplashPage = page(() => import('./splash-page'));
const HomeScreen = page(() => import('./home-screen'));
const CalculatorFormScreen = page(() => import('../features/calculators').then((m) => ({ default: m.CalculatorFormScreen })));
const UpdatePage = page(() => import('../features/catalogue-update/update-page'));
const DrugPage = page(() => import('../features/drugs').then((drugs) => ({ default: drugs.DrugPage })));
const SearchScreen = page(() => import('../features/drugs').then((drugs) => ({ default: drugs.SearchScreen })));
const CalculatorRouteHost = page(() => import('../features/calculators').then((m) => ({ default: m.CalculatorRouteHost })));
const CatalogueInfoPage = page(() => import('../features/catalogue-update/catalogue-info-page'));

export const appTitle = 'Molvan';

/** The root: title, theme, message lookup and the route table. */
export function MolvanApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <IonApp>
      <LocalizationsScope locale={supportedLocales[0]}>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path={MolvanRoutes.home} element={<SplashPage />} />
            <Route path={MolvanRoutes.mainscreen} element={<HomeScreen />} />
            <Route path={MolvanRoutes.calculator} element={<CalculatorFormScreen />} />
            <Route path={MolvanRoutes.updatescreen} element={<UpdatePage />} />
            <Route path={MolvanRoutes.drugscreen} element={<DrugPage />} />
            <Route path={`${MolvanRoutes.drugscreen}/:id`} element={<DrugPage />} />
            <Route path={MolvanRoutes.searchscreen} element={<SearchScreen />} />
            <Route path={MolvanRoutes.catalogueinfo} element={<CatalogueInfoPage />} />
            <Route path="/calculators/:key" element={<CalculatorRouteHost />} />
            <Route path="*" element={<Navigate to={MolvanRoutes.home} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </LocalizationsScope>
    </IonApp>
  );
}
