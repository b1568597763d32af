/*
 * Resolves the route's key to a calculator page whose code is fetched on demand. The lazy
 * components are created once at module level, so re-rendering keeps the same component and its
 * state; each page module must have a default export for this.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { MolvanRoutes } from '../../app/routes';
import { isCalculatorKey, type CalculatorKey } from './calculator-routes';

type Screen = ComponentType<{ screenKey: string }>;

// Each calculator is loaded on its first opening.
const screens: Record<CalculatorKey, [Screen, string]> = {
  age: [lazy(() => import('./age/age-page')), '__ageScreen__'],
  bmi: [lazy(() => import('./bmi/bmi-page')), '__bmiScreen__'],
  anion: [lazy(() => import('./anion-gap/anion-gap-page')), '__anionGapScreen__'],
  blood: [lazy(() => import('./blood-group/blood-group-page')), '__bloodScreen__'],
  creatinine: [lazy(() => import('./creatinine-clearance/creatinine-clearance-page')), '__creatinineScreen__'],
  pregnancy: [lazy(() => import('./pregnancy/pregnancy-page')), '__pregnancyScreen__'],
};

/** The calculator screen of route "/calculators/:key"; an unknown key leads home. */
export function CalculatorRouteHost() {
  const { key = '' } = useParams();
  // Checking first narrows the key for the table lookup and stops an unknown one before any page
  // is loaded.
  if (!isCalculatorKey(key)) return <Navigate to={MolvanRoutes.mainscreen} replace />;
  const [Screen, screenKey] = screens[key];
  // Nothing is drawn while a page's code is still loading.
  return (
    <Suspense fallback={null}>
      <Screen screenKey={screenKey} />
    </Suspense>
  );
}
