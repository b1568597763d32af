/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { appUpdate } from './app-update';

/**
 * Installs the web app for offline use; a later version is offered through `AppUpdatePrompt`.
 * A phone build carries its files in the app package and is updated by its store instead.
 */
export function startServiceWorker(): void {
  if (Capacitor.isNativePlatform()) return;
  appUpdate.start(registerSW);
}
