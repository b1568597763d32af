/*
 * Shows where the stored catalogue comes from, how old and how big it is, and lets the user ask
 * the server for another. Two queries read the device, one for the description and one for the
 * counts, while a store made on mount runs the check. The check answers through store state: a
 * notice, a failure text, or a route in `leaveFor` that an effect turns into navigation. Until a
 * query has data its rows show an ellipsis; a value the loaded description lacks is shown as not
 * stated.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useQuery } from '@tanstack/react-query';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { MolvanRoutes } from '../../app/routes';
import { useRouterRef } from '../../app/router-ref';
import { useServices } from '../../app/services';
import { ScreenKeys } from '../../app/test-ids';
import { catalogueCounts, catalogueCountsKey } from './catalogue-counts';
import { createCatalogueInfoStore } from './catalogue-info-store';
import {
  catalogueInfoTitle,
  dataAgeNote,
  dataAsOf,
  localLastUpdated,
  localServerDate,
  notStated,
  referenceNotice,
} from './catalogue-info-texts';
import { StorageNotice } from './storage-notice';
import { storedCatalogue, storedCatalogueKey } from './stored-catalogue';

/**
 * The test id sits on the value alone, so a test can compare the value without the label.
 */
function Fact({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <IonItem>
      <IonLabel>{label}</IonLabel>
      <IonNote slot="end" data-testid={testId}>
        {value}
      </IonNote>
    </IonItem>
  );
}

/** Where the catalogue on the device comes from, how old it is and how big, and a check for a newer one. */
export function CatalogueInfoPage() {
  const services = useServices();
  const routerRef = useRouterRef();
  // The initializer function runs on the first render only. A store made anew on each render would
  // lose the running check and its result.
  const [store] = useState(() => createCatalogueInfoStore(services));
  const { checking, notice, failure, leaveFor, checkForUpdate } = useStore(store);
  const counts = useQuery({ queryKey: catalogueCountsKey, queryFn: () => catalogueCounts(services.database) });
  const stored = useQuery({ queryKey: storedCatalogueKey, queryFn: () => storedCatalogue(services) });
  // While the read runs, an empty description makes both dataAsOf and dataAgeNote return
  // undefined, so the heading block stays hidden.
  const info = stored.data ?? {};
  // Tells "still loading" from "loaded, but the server gave no value"; testing `value` alone would
  // show the second text during loading.
  const stated = (value: string | undefined) => (stored.data === undefined ? '…' : (value ?? notStated));
  // A missing time becomes null and reads "Not yet downloaded on this device", because this time
  // is set by the device and not stated by the server.
  const lastUpdated = stored.data === undefined ? '…' : localLastUpdated(stored.data.lastUpdated ?? null);
  const asOf = dataAsOf(info);
  // The time comes from the services' clock, which lets the tests fix the day the age is counted
  // to.
  const ageNote = dataAgeNote(info, services.clock.now());
  // Navigation is a side effect, so it waits until after the render. Each check first sets
  // `leaveFor` back to null, so a later check that finds an update changes the value again and the
  // effect pushes the route again.
  useEffect(() => {
    if (leaveFor !== null) routerRef.current.push(leaveFor, 'forward', 'push');
  }, [leaveFor, routerRef]);

  // Only undefined means loading; a count of 0 is a real answer and is shown as such.
  const count = (n: number | undefined) => (n === undefined ? '…' : n.toLocaleString());
  return (
    <IonPage data-testid={ScreenKeys.catalogueInfo}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref={MolvanRoutes.mainscreen} />
          </IonButtons>
          <IonTitle>{catalogueInfoTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {asOf !== undefined && (
          <div className="ion-padding">
            <h2 style={{ margin: 0, fontSize: '1.25rem' }} data-testid="catalogue-data-as-of">
              {asOf}
            </h2>
            {ageNote !== undefined && (
              <p role="note" data-testid="catalogue-age-note">
                {ageNote}
              </p>
            )}
          </div>
        )}
        <StorageNotice />
        <IonList>
          <Fact label="Source" value={stated(info.source)} testId="catalogue-source" />
          <Fact label="Version" value={stated(info.version ?? info.catalogueVersion)} testId="catalogue-version" />
          <Fact
            label="Built by the server"
            value={stated(info.date === undefined ? undefined : localServerDate(info.date))}
            testId="catalogue-date"
          />
          <Fact label="Drugs on this device" value={count(counts.data?.drugs)} testId="catalogue-drugs" />
          <Fact label="Brands on this device" value={count(counts.data?.brands)} testId="catalogue-brands" />
          <Fact label="Drugs with an FDA label" value={count(counts.data?.labelled)} testId="catalogue-labelled" />
          <Fact label="FDA label data of" value={stated(info.labelDate)} testId="catalogue-label-date" />
          <Fact label="Last updated" value={lastUpdated} testId="catalogue-last-updated" />
        </IonList>
        <p className="ion-padding" data-testid="catalogue-notice" role="note">
          {referenceNotice}
        </p>
        <div className="ion-padding">
          <IonButton expand="block" disabled={checking} onClick={() => void checkForUpdate()}>
            {checking ? <IonSpinner name="dots" aria-label="Checking" /> : 'Check for update'}
          </IonButton>
          {notice !== '' && (
            <p role="status" data-testid="catalogue-check-result">
              {notice}
            </p>
          )}
          {failure !== '' && (
            <p role="alert" data-testid="catalogue-check-result">
              {failure}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default CatalogueInfoPage;
