import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useQuery } from '@tanstack/react-query';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { PrefKeys } from '../../app/app-preferences';
import { MolvanRoutes } from '../../app/routes';
import { useRouterRef } from '../../app/router-ref';
import { useServices } from '../../app/services';
import { ScreenKeys } from '../../app/test-ids';
import { catalogueCounts, catalogueCountsKey } from './catalogue-counts';
import { createCatalogueInfoStore } from './catalogue-info-store';
import { catalogueInfoTitle, localLastUpdated, notStated, referenceNotice } from './catalogue-info-texts';
import { storedCatalogueInfo } from './stored-catalogue';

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
  const [store] = useState(() => createCatalogueInfoStore(services));
  const { checking, notice, failure, leaveFor, checkForUpdate } = useStore(store);
  const counts = useQuery({ queryKey: catalogueCountsKey, queryFn: () => catalogueCounts(services.database) });
  const info = storedCatalogueInfo(services.preferences.store);
  const lastUpdated = localLastUpdated(services.preferences.store.getString(PrefKeys.lastUpdated));
  useEffect(() => {
    if (leaveFor !== null) routerRef.current.push(leaveFor, 'forward', 'push');
  }, [leaveFor, routerRef]);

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
        <IonList>
          <Fact label="Source" value={info.source ?? notStated} testId="catalogue-source" />
          <Fact label="Version" value={info.version ?? info.catalogueVersion ?? notStated} testId="catalogue-version" />
          <Fact label="Date" value={info.date ?? notStated} testId="catalogue-date" />
          <Fact label="Drugs on this device" value={count(counts.data?.drugs)} testId="catalogue-drugs" />
          <Fact label="Brands on this device" value={count(counts.data?.brands)} testId="catalogue-brands" />
          <Fact label="Drugs with an FDA label" value={count(counts.data?.labelled)} testId="catalogue-labelled" />
          <Fact label="FDA label data of" value={info.labelDate ?? notStated} testId="catalogue-label-date" />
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
