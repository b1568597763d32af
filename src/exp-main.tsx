/*
 * Mounts a minimal Ionic app on the root element, with one React Router route at / whose page
 * shows only the text hi.
 */
import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet, IonPage, IonContent, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
setupIonicReact();
createRoot(document.getElementById('root')!).render(<IonApp><IonReactRouter><IonRouterOutlet><Route path="/" element={<IonPage><IonContent>hi</IonContent></IonPage>} /></IonRouterOutlet></IonReactRouter></IonApp>);
