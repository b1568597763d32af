// GET /dev/api/v1/changes?since=VERSION&page=P&size=S: what changed since a catalogue version the
// device holds, in pages of changes in drug_id order; HTTP 410 when the server no longer knows it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogueStore } from '../catalogue-store';
import { ApiError } from '../http/api-error';
import type { TokenSigner } from '../token';
import { pageQuery, MAX_PAGE_SIZE } from './drug-list-route';
import { requireToken } from './require-token';

export interface ChangesRouteOptions {
  store: CatalogueStore;
  signer: TokenSigner;
  clock: () => number;
}

export const CHANGES_PATH = '/dev/api/v1/changes';
// Catalogue versions are 16 hex digits; anything else of this shape is merely unknown.
const VERSION = /^[0-9A-Za-z._:-]{1,64}$/;

/**
 * Gives null for a missing or malformed version. A `since` given twice is parsed as an array and
 * fails the type check.
 */
function sinceQuery(request: FastifyRequest): string | null {
  const since = (request.query as Record<string, unknown>).since;
  return typeof since === 'string' && VERSION.test(since) ? since : null;
}

export function registerChangesRoute(app: FastifyInstance, { store, signer, clock }: ChangesRouteOptions): void {
  // The order decides the answer: a bad token gives 401 before the query is looked at, and a bad
  // query gives 400 before the store is asked.
  app.get(CHANGES_PATH, { preHandler: requireToken(signer, clock) }, async (request, reply) => {
    const since = sinceQuery(request);
    if (since === null) throw new ApiError(400, 'since must be a catalogue version');
    const query = pageQuery(request);
    if (query === null) throw new ApiError(400, `page must be a whole number from 1 and size a whole number from 1 to ${MAX_PAGE_SIZE}`);
    const { page, size } = query;
    const changes = store.changesSince(since, page, size);
    // Null means the version is unknown, which differs from a known version without changes: that
    // one gets a normal answer with 0 changes and 0 pages.
    if (changes === null) throw new ApiError(410, 'The changes since this catalogue version are no longer kept');
    // Put together as text because the changed drugs are JSON texts already; passing them through
    // JSON.stringify would turn each one into a quoted string. The other strings do go through it,
    // so that they are escaped.
    const data =
      `{"message":"Changes","status":true,"errorCode":200,"since":${JSON.stringify(since)},` +
      `"catalogueVersion":${JSON.stringify(changes.catalogueVersion)},"contentHash":${JSON.stringify(changes.contentHash)},` +
      `"contentSum":${JSON.stringify(changes.contentSum)},` +
      `"drugCount":${changes.drugs},"changes":${changes.changes},"pages":${Math.ceil(changes.changes / size)},` +
      `"changed":[${changes.changed.join(',')}],"removed":${JSON.stringify(changes.removed)}}`;
    // Fastify sends a string as plain text unless told otherwise, so the JSON type is set by hand.
    return reply.type('application/json; charset=utf-8').send(`{"data":${data}}`);
  });
}
