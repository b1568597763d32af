// GET /dev/api/v1/catalogue: what the server's catalogue is, so a client can tell whether it has it already.
import type { FastifyInstance } from 'fastify';
import type { CatalogueStore } from '../catalogue-store';
import type { TokenSigner } from '../token';
import { requireToken } from './require-token';

export interface CatalogueRouteOptions {
  store: CatalogueStore;
  signer: TokenSigner;
  clock: () => number;
}

export function registerCatalogueRoute(app: FastifyInstance, { store, signer, clock }: CatalogueRouteOptions): void {
  // The token is checked before the handler runs, so a refused request does not read the store.
  app.get('/dev/api/v1/catalogue', { preHandler: requireToken(signer, clock) }, async () => {
    // Read anew for each request, so an import made while the server runs shows in the next
    // answer. The label figures are nested in the store's record and flattened in the answer.
    const info = store.info();
    return {
      data: {
        message: 'Catalogue',
        status: true,
        errorCode: 200,
        source: info.source,
        version: info.version,
        date: info.date,
        drugCount: info.drugs,
        catalogueVersion: info.catalogueVersion,
        contentHash: info.contentHash,
        contentSum: info.contentSum,
        drugsWithLabel: info.labels.drugs,
        labelDate: info.labels.date,
      },
    };
  });
}
