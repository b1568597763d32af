// GET /dev/api/v1/drugslist?page=P&size=S: one page of the catalogue, from the page cache.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogueStore } from '../catalogue-store';
import { ApiError } from '../http/api-error';
import { matchesEtag, PageCache, preferredEncoding, type RenderedPage } from '../page-cache';
import { pageText } from '../page-encoding';
import type { TokenSigner } from '../token';
import { requireToken } from './require-token';

export interface DrugListRouteOptions {
  store: CatalogueStore;
  signer: TokenSigner;
  clock: () => number;
  pageCacheBytes: number;
}

export const DRUG_LIST_PATH = '/dev/api/v1/drugslist';
/**
 * Also the limit of the changes route, which reads its page and size through pageQuery.
 */
export const MAX_PAGE_SIZE = 500;
/**
 * Digits only, so signs, spaces, hex and exponents are refused. At most nine of them keep the
 * number exact.
 */
const NUMBER = /^\d{1,9}$/;

/**
 * Null for anything but a whole number from 1: "0" and "000" fail, "007" gives 7, and a repeated
 * parameter arrives as an array and fails.
 */
function positiveInteger(value: unknown): number | null {
  return typeof value === 'string' && NUMBER.test(value) && Number(value) >= 1 ? Number(value) : null;
}

/** The page and size asked for, when both are whole numbers in range. */
export function pageQuery(request: FastifyRequest): { page: number; size: number } | null {
  const query = request.query as Record<string, unknown>;
  const page = positiveInteger(query.page);
  const size = positiveInteger(query.size);
  return page === null || size === null || size > MAX_PAGE_SIZE ? null : { page, size };
}

/**
 * Runs after the token check, so a request with both a bad token and a bad query gets 401.
 */
async function requirePageQuery(request: FastifyRequest): Promise<void> {
  if (pageQuery(request) === null) {
    throw new ApiError(400, `page must be a whole number from 1 and size a whole number from 1 to ${MAX_PAGE_SIZE}`);
  }
}

/**
 * Items, count, versions and generation come from a single store call, so the rendered text and
 * the generation it is kept under belong together.
 */
export function renderPage(store: CatalogueStore, page: number, size: number): RenderedPage {
  const { items, count, catalogueVersion, contentHash, generation } = store.page(page, size);
  return { text: pageText(items, count, size, catalogueVersion, contentHash), generation, drugs: items.length };
}

export function registerDrugListRoute(app: FastifyInstance, { store, signer, clock, pageCacheBytes }: DrugListRouteOptions): void {
  // One cache for the route's lifetime. It reaches the store only through these functions, which
  // read its state at the time of the call, so an import shows as a new generation.
  const pages = new PageCache(pageCacheBytes, {
    stored: (page, size, encoding) => store.storedPage(page, size, encoding),
    render: (page, size) => renderPage(store, page, size),
    generation: () => store.generation(),
    pageCount: (size) => Math.ceil(store.drugCount() / size),
  });
  app.get(DRUG_LIST_PATH, { preHandler: [requireToken(signer, clock), requirePageQuery] }, async (request, reply) => {
    // Cannot be null here, because requirePageQuery has already refused such a request.
    const { page, size } = pageQuery(request)!;
    const answer = await pages.get(page, size, preferredEncoding(request.headers['accept-encoding']));
    // Set before the 304 branch so that both answers carry them. The tag is the same for each
    // encoding, so a client holding the gzip form gets a 304 even when it now prefers br.
    reply.header('etag', answer.etag).header('vary', 'accept-encoding');
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    // Identity means the plain text, which is sent without a content-encoding header.
    if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
    return reply.type('application/json; charset=utf-8').send(answer.body);
  });
}
