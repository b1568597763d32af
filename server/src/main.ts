// Starts the reference update server with settings from the environment (see README).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readServerSettings } from './config';
import { createBundledCatalogueWithLabels } from './labels/bundled-labels';
import { startServer } from './server';

async function main(): Promise<void> {
  const settings = readServerSettings();
  // The catalogue is built only when its file is missing; an existing one is used as it is.
  if (!existsSync(settings.catalogueDb)) {
    const { fda, labels } = await createBundledCatalogueWithLabels(settings.catalogueDb);
    console.log(
      `Created ${settings.catalogueDb} with the ${fda.drugs} drugs of the bundled FDA Drugs@FDA extract ${fda.version}, ${labels.labelledDrugs} of them with an openFDA label`,
    );
  }
  // Checked before the server starts, so a missing app build ends the start with a message instead
  // of leaving a server without its app.
  if (!existsSync(join(settings.distDir, 'index.html'))) {
    throw new Error(`no app build in ${settings.distDir}: run "npm run build" first (or "npm start", which builds it)`);
  }
  // The limits are spread last, so a limit with the same name as a setting above would replace it.
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    catalogueDb: settings.catalogueDb,
    distDir: settings.distDir,
    user: settings.user,
    password: settings.password,
    tokenSecret: settings.tokenSecret,
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    ...settings.limits,
  });
  console.log(`Reference update server on ${server.url} (app at /, API at /dev)`);
  if (settings.tokenSecret === undefined)
    console.log('TOKEN_SECRET not set: tokens are signed with a random key and end with this process');
  // Exits only after the server has closed; a failed close is reported and gives exit code 1.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // With `once` the handler is gone after the first signal, so repeating the same signal during a
  // slow close ends the process by Node's default action.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
