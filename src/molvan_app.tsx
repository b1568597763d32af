/*
 * Draws the app's shell: it sets the document title and maps addresses to screens inside the
 * localization scope and Ionic's router. One helper wraps the screens and imports a module on
 * first render, so the route table can name them without loading them. The home address shows the
 * splash page; the main screen has an address of its own.
 */
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { LocalizationsScope, supportedLocales } from './localization';
import { MolvanRoutes } from './routes';

/**
 * Call this at module level, not while rendering: each call makes a new component type, and React
 * would unmount the old screen and lose its state.
 */
function page(load: () => Promise<{ default: ComponentType }>) {
  // `lazy` keeps the loaded module, so coming back to a screen does not import it again.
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
const SplashPage = page(() => import('./screens/splash_page'));
const HomeScreen = page(() => import('./screens/home_screen'));
const CalculatorScreen = page(() => import('./screens/calculator_screen'));
const UpdatePage = page(() => import('./screens/update_page'));
const DrugPage = page(() => import('./screens/drug_page'));
const SearchScreen = page(() => import('./screens/search_screen'));
const CalculatorHost = page(() => import('./views/calculator/calculator_host'));

export const appTitle = 'Molvan';

/** The root: title, theme, message lookup and the route table. */
export function MolvanApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  // Both drug paths lead to `DrugPage`, the second carrying `:id`. An unknown address is replaced
  // rather than pushed, so Back does not return to it.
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
            <Route path="/calculators/:key" element={<CalculatorHost />} />
            <Route path="*" element={<Navigate to={MolvanRoutes.home} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </LocalizationsScope>
    </IonApp>
  );
}
