// Phone packaging. `@capacitor/cli` (added only when the native projects are made, see the
// README) reads this file; its `CapacitorConfig` type is mirrored here for the fields used.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  server?: { androidScheme?: 'http' | 'https' };
}

const config: CapacitorConfig = {
  appId: 'org.molvan.app',
  appName: 'Molvan',
  webDir: 'dist',
  // The bundled web app runs from https://localhost, a secure context (Web Crypto, OPFS).
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
};

export default config;
