// GET /dev/api/v1/catalogue: what the server's catalogue is, so a client can tell whether it has it already.
import type { FastifyInstance } from 'fastify';
import type { CatalogueStore } from './catalogue-store';
import { tokenFromHeader, type TokenSigner } from './token';

export interface CatalogueRouteOptions {
  store: CatalogueStore;
  signer: TokenSigner;
  clock: () => number;
}

export function registerCatalogueRoute(app: FastifyInstance, { store, signer, clock }: CatalogueRouteOptions): void {
  app.get('/dev/api/v1/catalogue', async (request, reply) => {
    // The clock is read anew for each request, and the token is checked before the store is
    // touched.
    const check = signer.check(tokenFromHeader(request.headers.authorization), clock());
    if (!check.ok) {
      // Only expiry has a message of its own; every other failed check gives "Invalid token".
      return reply.code(401).send({ errorCode: 401, status: false, message: check.reason === 'expired' ? 'Token expired' : 'Invalid token' });
    }
    // `version` is what the import stated, while `catalogueVersion` is derived from the content.
    // They are equal when the import gave no version.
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
        drugsWithLabel: info.labels.drugs,
        labelDate: info.labels.date,
      },
    };
  });
}
