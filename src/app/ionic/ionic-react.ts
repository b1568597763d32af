// What `@ionic/react` resolves to in the app's build and its unit tests (see vite.config.ts).
// The package is one module, so every component any screen uses would sit in the start-up
// chunk with it, forms and overlays included. Here each component the screens use comes from
// a module of its own; everything else (the app root, router outlet, pages, icons, back
// button, hooks and contexts, the start-up needs) is the package's own. Buttons and items
// here take no `routerLink`: the screens navigate through the router (`useIonRouter`).
export * from '@ionic/react/dist/index.js';
export { IonButton } from './ion-button';
export { IonButtons } from './ion-buttons';
export { IonContent } from './ion-content';
export { IonDatetime } from './ion-datetime';
export { IonFab } from './ion-fab';
export { IonFabButton } from './ion-fab-button';
export { IonFooter } from './ion-footer';
export { IonHeader } from './ion-header';
export { IonInput } from './ion-input';
export { IonItem } from './ion-item';
export { IonLabel } from './ion-label';
export { IonList } from './ion-list';
export { IonNote } from './ion-note';
export { IonProgressBar } from './ion-progress-bar';
export { IonSelect } from './ion-select';
export { IonSelectOption } from './ion-select-option';
export { IonSpinner } from './ion-spinner';
export { IonTitle } from './ion-title';
export { IonToggle } from './ion-toggle';
export { IonToolbar } from './ion-toolbar';
// The inline overlays' wrappers are more than one call each. A second instance of the
// package's module, shaken down to them, keeps them and their elements out of the start-up
// chunk; they use no React context of the package but their own nesting one.
export { IonModal, IonToast } from '@ionic/react/dist/index.js?inline-overlays';
