/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { appUpdate } from './app_update';

/** Installs the app for offline use; a later version is offered through `AppUpdatePrompt`. */
export function startServiceWorker(): void {
  appUpdate.start(registerSW);
}
