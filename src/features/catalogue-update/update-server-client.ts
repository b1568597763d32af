import { ApiResponse } from './answers/api-response';
import { readCatalogueAnswer } from './answers/catalogue-info';
import { DrugResponse } from './answers/drug-response';
import { EventId, RequestResult } from './request-result';
import { isJsonObject } from '../../database/json/json-fields';
import { parseJson } from '../../database/json/json-reading';

export interface UpdateServerConfig {
  /** The deployment address; a request's address is this followed by its path. */
  baseUrl: string;
  /** Milliseconds until the response headers must have arrived. */
  connectTimeoutMs: number;
  /** Milliseconds the body may go without a byte. */
  readTimeoutMs: number;
}

export const PAGE_SIZE = 150;

export const connectionTimeout = 'Connection Timeout';
export const serverConnectionError = 'Server Connection Eror';
export const pageUnavailable = 'Sorry, we can’t connect to the server. Please try again later';

/** Longest token accepted; a token travels in a header on every page request. */
export const MAX_TOKEN_LENGTH = 4096;
const headerSafeToken = new RegExp(`^[\\x21-\\x7e]{1,${MAX_TOKEN_LENGTH}}$`);

/** Whether the text can be sent as a header value as it is: visible ASCII only, bounded. */
export function isHeaderSafeToken(token: string): boolean {
  return headerSafeToken.test(token);
}

/** A status outside 200..299: the request failed. */
class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

class ConnectTimeoutError extends Error {
  constructor() {
    super('no answer within the connect time-out');
  }
}

class ReadTimeoutError extends Error {
  constructor() {
    super('the answer stalled past the read time-out');
  }
}

interface Answer {
  status: number;
  body: unknown;
}

function describe(error: unknown): string {
  if (error instanceof SyntaxError) return 'the answer is not JSON';
  if (error instanceof Error) return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
  return String(error);
}

/**
 * The update server's REST API: login, drug pages and the catalogue's description. Every method
 * yields a RequestResult and never throws; `signal` stops a request early (a cancelled download).
 */
export class UpdateServerClient {
  constructor(readonly config: UpdateServerConfig) {}

  /** Trades the hashed credential for an access token: event 500, 501 or 0. */
  async login(username: string, password: string, signal?: AbortSignal): Promise<RequestResult> {
    try {
      const answer = await this.#send('POST', '/api/token', {}, signal, JSON.stringify({ username, password }));
      if (answer.status !== 200 || answer.body === null) {
        return new RequestResult({ id: EventId.loginFailed, message: serverConnectionError });
      }
      if (!isJsonObject(answer.body)) throw new TypeError('ApiResponse: the answer must be an object');
      const login = ApiResponse.fromJson(answer.body);
      if (login.errorCode !== 200) return new RequestResult({ id: EventId.loginRefused, message: login.message });
      // A token that cannot travel in a header would make every later request fail.
      if (login.token !== undefined && !isHeaderSafeToken(login.token)) {
        console.error(`Login answer refused: its token is not a header value of at most ${MAX_TOKEN_LENGTH} visible ASCII characters`);
        return new RequestResult({ id: EventId.loginFailed, message: serverConnectionError });
      }
      return new RequestResult({ id: EventId.loginAccepted, data: login.token, object: login.user, message: login.message });
    } catch (error) {
      console.error(`Login request failed: ${describe(error)}`);
      return new RequestResult({ id: EventId.loginFailed, message: connectionTimeout });
    }
  }

  /** Fetches one page of the drug list: event 510 or 511. */
  async drugPage(token: string, page: number, signal?: AbortSignal): Promise<RequestResult> {
    try {
      const answer = await this.#send('GET', `/api/v1/drugslist?page=${page}&size=${PAGE_SIZE}`, { authorization: token }, signal);
      const data = isJsonObject(answer.body) ? answer.body['data'] : undefined;
      if (answer.status !== 200 || data === undefined || data === null) {
        return new RequestResult({ id: EventId.pageFailed, message: pageUnavailable });
      }
      if (!isJsonObject(data)) throw new TypeError('DrugResponse: "data" must be an object');
      const list = DrugResponse.fromJson(data);
      if (list.errorCode === 200) {
        return new RequestResult({ id: EventId.pageDelivered, object: list.drugslist, pages: list.pages, catalogueVersion: list.catalogueVersion });
      }
      return new RequestResult({ id: EventId.pageFailed, message: list.message, tokenRejected: list.errorCode === 401 });
    } catch (error) {
      console.error(`Drug list page ${page} failed: ${describe(error)}`);
      return new RequestResult({ id: EventId.pageFailed, message: pageUnavailable, tokenRejected: isTokenRefusal(error) });
    }
  }

  /** Asks what the server's catalogue is: event 520, 521, or 524 when the server has no such endpoint. */
  async catalogueInfo(token: string, signal?: AbortSignal): Promise<RequestResult> {
    try {
      const answer = await this.#send('GET', '/api/v1/catalogue', { authorization: token }, signal);
      const read = answer.status === 200 ? readCatalogueAnswer(answer.body) : undefined;
      if (read === undefined) return new RequestResult({ id: EventId.catalogueUnknown, message: pageUnavailable });
      if (read.errorCode === undefined || read.errorCode === 200 || read.errorCode === 0) {
        return new RequestResult({ id: EventId.catalogueDescribed, info: read.info });
      }
      return new RequestResult({ id: EventId.catalogueUnknown, message: read.message ?? pageUnavailable, tokenRejected: read.errorCode === 401 });
    } catch (error) {
      if (error instanceof HttpStatusError && error.status === 404) return new RequestResult({ id: EventId.catalogueNotOffered });
      console.error(`Catalogue request failed: ${describe(error)}`);
      return new RequestResult({ id: EventId.catalogueUnknown, message: pageUnavailable, tokenRejected: isTokenRefusal(error) });
    }
  }

  /**
   * One request. The connect time-out covers the wait for the response headers; after them,
   * the body fails once it goes the read time-out without a byte.
   */
  async #send(method: 'GET' | 'POST', path: string, headers: Record<string, string>, signal?: AbortSignal, body?: string): Promise<Answer> {
    const controller = new AbortController();
    const stop = signal ? AbortSignal.any([controller.signal, signal]) : controller.signal;
    let timer = setTimeout(() => controller.abort(new ConnectTimeoutError()), this.config.connectTimeoutMs);
    try {
      const response = await fetch(this.config.baseUrl + path, {
        method,
        headers: { 'content-Type': 'application/json', ...headers },
        body,
        signal: stop,
        credentials: 'omit',
        cache: 'no-store',
      });
      clearTimeout(timer);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        throw new HttpStatusError(response.status);
      }
      if (response.status !== 200 || response.body === null) {
        await response.body?.cancel();
        return { status: response.status, body: null };
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        timer = setTimeout(() => controller.abort(new ReadTimeoutError()), this.config.readTimeoutMs);
        const chunk = await reader.read();
        clearTimeout(timer);
        if (chunk.done) break;
        text += decoder.decode(chunk.value, { stream: true });
      }
      text += decoder.decode();
      // An empty body, like a JSON null, carries no answer.
      return { status: 200, body: text.trim() === '' ? null : parseJson(text) };
    } finally {
      clearTimeout(timer);
    }
  }
}

function isTokenRefusal(error: unknown): boolean {
  return error instanceof HttpStatusError && error.status === 401;
}
