// What other parts of the app use of the catalogue update. The screens are loaded lazily by the
// route table from their own modules (update-page, catalogue-info-page), so they are not re-exported here.
export { UpdateServerClient, type UpdateServerConfig } from './update-server-client';
export type { CatalogueUpdateServices } from './catalogue-update-services';
