/*
 * Turns the key in the route into a calculator page, with all six pages imported up front. The key
 * is checked before the table lookup, and the page receives its screen key as a prop.
 */
import type { ComponentType } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { MolvanRoutes } from '../../app/routes';
import { AgePage } from './age/age-page';
import { AnionGapPage } from './anion-gap/anion-gap-page';
import { BloodGroupPage } from './blood-group/blood-group-page';
import { BmiPage } from './bmi/bmi-page';
import { isCalculatorKey, type CalculatorKey } from './calculator-list-state';
import { CreatinineClearancePage } from './creatinine-clearance/creatinine-clearance-page';
import { PregnancyPage } from './pregnancy/pregnancy-page';

/** The screen and screen key of each routing key. */
const screens: Record<CalculatorKey, [ComponentType<{ screenKey: string }>, string]> = {
  age: [AgePage, '__ageScreen__'],
  bmi: [BmiPage, '__bmiScreen__'],
  anion: [AnionGapPage, '__anionGapScreen__'],
  blood: [BloodGroupPage, '__bloodScreen__'],
  creatinine: [CreatinineClearancePage, '__creatinineScreen__'],
  pregnancy: [PregnancyPage, '__pregnancyScreen__'],
};

/** The calculator screen of route "/calculators/:key"; an unknown key leads home. */
export function CalculatorHost() {
  const { key = '' } = useParams();
  // A missing key became '', which is no routing key, so it is redirected too. Replacing the
  // history entry keeps Back from returning to the bad address.
  if (!isCalculatorKey(key)) return <Navigate to={MolvanRoutes.mainscreen} replace />;
  // The capital letter makes JSX treat the variable as a component.
  const [Screen, screenKey] = screens[key];
  return <Screen screenKey={screenKey} />;
}

export default CalculatorHost;
