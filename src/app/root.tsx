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
const CalculatorScreen = page(() => import('../features/calculators/calculator-form-screen'));
const UpdatePage = page(() => import('../features/catalogue-update/update-page'));
const DrugPage = page(() => import('../features/drugs/drug-page'));
const SearchScreen = page(() => import('../features/drugs/search-screen'));
const CalculatorHost = page(() => import('../features/calculators/calculator-host'));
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
            <Route path={MolvanRoutes.calculator} element={<CalculatorScreen />} />
            <Route path={MolvanRoutes.updatescreen} element={<UpdatePage />} />
            <Route path={MolvanRoutes.drugscreen} element={<DrugPage />} />
            <Route path={`${MolvanRoutes.drugscreen}/:id`} element={<DrugPage />} />
            <Route path={MolvanRoutes.searchscreen} element={<SearchScreen />} />
            <Route path={MolvanRoutes.catalogueinfo} element={<CatalogueInfoPage />} />
            <Route path="/calculators/:key" element={<CalculatorHost />} />
            <Route path="*" element={<Navigate to={MolvanRoutes.home} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </LocalizationsScope>
    </IonApp>
  );
}
