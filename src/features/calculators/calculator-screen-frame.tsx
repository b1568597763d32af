import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AdBanner } from '../../ads/ad-banner';
import { BackPressBackButton, useBackPress } from '../../app/back-press';
import { useServices } from '../../app/services';
import { calculatorAdvertising, type BannerRule, type CalculatorAdvertising } from './calculator-advertising';
import type { CalculatorDeps } from './calculator-deps';
import './calculator.css';

function unfocusFields(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The screen's store, made once with the services, and the screen's advertising. */
export function useCalculatorStore<S>(
  banner: BannerRule,
  create: (deps: CalculatorDeps) => S,
): { store: S; frame: { advertising: CalculatorAdvertising; banner: BannerRule } } {
  const services = useServices();
  const [parts] = useState(() => {
    const advertising = calculatorAdvertising(services, banner);
    const store = create({ clock: services.clock, occasion: advertising.occasion, unfocus: unfocusFields });
    return { store, frame: { advertising, banner } };
  });
  return parts;
}

/**
 * Every calculator's page: the app bar whose back arrow (like the system's back)
 * runs the back-press pattern, the scrolling content, the banner when the screen
 * shows it, and the banner's load and release as the screen opens and closes.
 */
export function CalculatorScreenFrame({
  screenKey,
  title,
  advertising,
  banner,
  children,
}: {
  screenKey: string;
  title: string;
  advertising: CalculatorAdvertising;
  banner: BannerRule;
  children: ReactNode;
}) {
  const goBack = useBackPress(advertising.back);
  const services = useServices();
  useEffect(() => {
    advertising.shown();
    return () => advertising.closed();
  }, [advertising]);
  return (
    <IonPage data-testid={screenKey}>
      <IonHeader>
        <IonToolbar>
          <BackPressBackButton onBack={goBack} />
          <IonTitle>
            <span className="calculator-title-text">{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {children}
        {banner.shows && (
          <div className="calculator-banner">
            <AdBanner banner={services.banner} adService={services.adService} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
