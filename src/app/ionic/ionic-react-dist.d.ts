// The package's module under the paths the per-component build imports it by.
declare module '@ionic/react/dist/index.js' {
  export * from '@ionic/react';
}
declare module '@ionic/react/dist/index.js?inline-overlays' {
  export { IonModal, IonToast } from '@ionic/react';
}
