/*
 * Draws the calculator tab from a fixed table of entries. A tap on a row passes its key to
 * openCalculator, which checks it and builds the path, and the router then pushes that path with a
 * slide transition.
 */
import { IonIcon, IonItem, IonLabel, IonList, useIonRouter } from '@ionic/react';
import { accessibility, bed, calendar, chevronForward, snow, woman } from 'ionicons/icons';
import { SlideRightTransition } from '../../app/transitions';
import { scatterPlot } from './calculator-controls';
import { openCalculator } from './calculator-routes';
import './calculator.css';

/**
 * Display order is array order. Keys are typed as plain strings, so a misspelt one compiles and
 * its row simply opens nothing. Icons are ionicons, except the scatter plot, which is an inline
 * SVG data URI.
 */
const entries: [title: string, icon: string, key: string, description: string][] = [
  [
    'Age / Date',
    calendar,
    'age',
    'Calculate your age in days, years, minutes, seconds. Know how many days are left for your next birthday.',
  ],
  [
    'BMI',
    accessibility,
    'bmi',
    'The BMI calculator measures your body fat by using your weight and height. Though it can indicate your risk for chronic disease',
  ],
  [
    'Anion GAP',
    bed,
    'anion',
    'The serum anion gap is calculated from the difference between the measured serum cations (sodium) and anions (chloride and bicarbonate,',
  ],
  [
    'Blood Group',
    snow,
    'blood',
    "Child Blood Group Calculation based on Parental Blood Group, Calculate One Parent's Blood Group based on Another Parent and Child.",
  ],
  [
    'Creatinine Clearance',
    scatterPlot,
    'creatinine',
    'Everyone has creatinine in their bloodstream. Low creatinine clearance levels can indicate serious kidney damage',
  ],
  [
    'Pregnancy Date',
    woman,
    'pregnancy',
    'Due date, gestational age today, trimester and conception date from the first day of the last menstrual period.',
  ],
];

/** One entry: icon badge, title over description, arrow; the whole row opens it. */
function listItem(open: (key: string) => void, title: string, icon: string, key: string, description: string) {
  // Called as a function, not rendered as a component, so the key set here is the one React sees
  // on the list's children. Ionic's own detail arrow is turned off because the row draws its own
  // chevron.
  return (
    <IonItem key={key} button detail={false} lines="none" onClick={() => open(key)}>
      <span slot="start" className="calculator-list-badge">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        <p>{description}</p>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} className="calculator-list-arrow" aria-hidden="true" />
    </IonItem>
  );
}

/** The "Calculator" tab: the list of calculators. */
export function CalculatorListTab() {
  const router = useIonRouter();
  // The undefined argument skips the router options to reach the animation, which applies to this
  // push only.
  const open = (key: string) => openCalculator(key, (path) => router.push(path, 'forward', 'push', undefined, SlideRightTransition));
  return (
    <IonList className="calculator-list" aria-label="Calculators">
      {entries.map(([title, icon, key, description]) => listItem(open, title, icon, key, description))}
    </IonList>
  );
}
