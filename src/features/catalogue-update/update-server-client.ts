import { isJsonObject } from '../../database/json/json-fields';
import {
  readCatalogueAnswer,
  readChangesAnswer,
  readLoginAnswer,
  readPageAnswer,
  type ChangesAnswer,
  type PageAnswer,
} from './answers/server-answers';
import type { CatalogueInfo } from './answers/catalogue-info';

export interface UpdateServerConfig {
  /** The deployment address; a request's address is this followed by its path. */
  baseUrl: string;
  /** Milliseconds until the response headers must have arrived. */
  connectTimeoutMs: number;
  /** Milliseconds the body may go without a byte. */
  readTimeoutMs: number;
  /** Milliseconds a whole answer, body included, must arrive within. */
  deadlineMs: number;
}

export const PAGE_SIZE = 150;

/** Longest token accepted; a token travels in a header on every page request. */
export const MAX_TOKEN_LENGTH = 4096;
const headerSafeToken = new RegExp(`^[\\x21-\\x7e]{1,${MAX_TOKEN_LENGTH}}$`);

/** Whether the text can be sent as a header value as it is: visible ASCII only, bounded. */
export function isHeaderSafeToken(token: string): boolean {
  return headerSafeToken.test(token);
}

/** The login's answer. */
export type LoginReply =
  | { kind: 'accepted'; token: string | undefined; message?: string }
  /** The server refused the credential, with its own message. */
  | { kind: 'refused'; message: string | undefined }
  /** A success status other than 200, an empty answer, or a token that cannot travel in a header. */
  | { kind: 'noAnswer' }
  /** No connection, a time-out, an error status or an unreadable answer. */
  | { kind: 'failed' };

/** A request that the server refused, or that failed; `tokenRefused` when the token is no longer accepted. */
export type RequestFailure =
  { kind: 'refused'; message: string | undefined; tokenRefused: boolean } | { kind: 'failed'; tokenRefused: boolean };

/** One page of the drug list. */
export type PageReply = { kind: 'page'; page: PageAnswer } | RequestFailure;

/** The server's description of its catalogue; `notOffered` from a server without the endpoint. */
export type CatalogueReply = { kind: 'described'; info: CatalogueInfo } | { kind: 'notOffered' } | RequestFailure;

/**
 * One page of the changes since a catalogue version; `unknownVersion` when the server no longer
 * holds that version's changes (HTTP 410), `notOffered` from a server without the endpoint.
 */
export type ChangesReply = { kind: 'changes'; page: ChangesAnswer } | { kind: 'unknownVersion' } | { kind: 'notOffered' } | RequestFailure;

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

class DeadlineError extends Error {
  constructor() {
    super('the answer did not complete within its deadline');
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

function failed(error: unknown): RequestFailure {
  return { kind: 'failed', tokenRefused: error instanceof HttpStatusError && error.status === 401 };
}

/**
 * The update server's REST API: login, drug pages and the catalogue's description. Every method
 * yields the endpoint's typed answer and never throws; `signal` stops a request early (a
 * cancelled download). Texts for the user are chosen by the caller.
 */
export class UpdateServerClient {
  constructor(readonly config: UpdateServerConfig) {}

  /** Trades the hashed credential for an access token. */
  async login(username: string, password: string, signal?: AbortSignal): Promise<LoginReply> {
    try {
      const answer = await this.#send('POST', '/api/token', {}, signal, JSON.stringify({ username, password }));
      if (answer.status !== 200 || answer.body === null) return { kind: 'noAnswer' };
      const login = readLoginAnswer(answer.body);
      if (login.errorCode !== 200) return { kind: 'refused', message: login.message };
      // A token that cannot travel in a header would make every later request fail.
      if (login.token !== undefined && !isHeaderSafeToken(login.token)) {
        console.error(`Login answer refused: its token is not a header value of at most ${MAX_TOKEN_LENGTH} visible ASCII characters`);
        return { kind: 'noAnswer' };
      }
      return { kind: 'accepted', token: login.token, message: login.message };
    } catch (error) {
      console.error(`Login request failed: ${describe(error)}`);
      return { kind: 'failed' };
    }
  }

  /** Fetches one page of the drug list. */
  async drugPage(token: string, page: number, signal?: AbortSignal): Promise<PageReply> {
    try {
      const answer = await this.#send('GET', `/api/v1/drugslist?page=${page}&size=${PAGE_SIZE}`, { authorization: token }, signal);
      const data = isJsonObject(answer.body) ? answer.body['data'] : undefined;
      if (answer.status !== 200 || data === undefined || data === null) return { kind: 'failed', tokenRefused: false };
      const read = readPageAnswer(data);
      if (read.errorCode === 200) return { kind: 'page', page: read };
      return { kind: 'refused', message: read.message, tokenRefused: read.errorCode === 401 };
    } catch (error) {
      console.error(`Drug list page ${page} failed: ${describe(error)}`);
      return failed(error);
    }
  }

  /** Asks what the server's catalogue is. */
  async catalogueInfo(token: string, signal?: AbortSignal): Promise<CatalogueReply> {
    try {
      const answer = await this.#send('GET', '/api/v1/catalogue', { authorization: token }, signal);
      if (answer.status !== 200 || !isJsonObject(answer.body)) return { kind: 'failed', tokenRefused: false };
      // The members sit in "data", as in a drug page, or at the top, as in the login answer.
      const data = answer.body['data'];
      const read = readCatalogueAnswer(isJsonObject(data) ? data : answer.body);
      if (read.errorCode === undefined || read.errorCode === 200 || read.errorCode === 0) return { kind: 'described', info: read.info };
      return { kind: 'refused', message: read.message, tokenRefused: read.errorCode === 401 };
    } catch (error) {
      if (error instanceof HttpStatusError && error.status === 404) return { kind: 'notOffered' };
      console.error(`Catalogue request failed: ${describe(error)}`);
      return failed(error);
    }
  }

  /** Fetches one page of the changes since catalogue version `since`. */
  async changesPage(token: string, since: string, page: number, signal?: AbortSignal): Promise<ChangesReply> {
    try {
      const query = `since=${encodeURIComponent(since)}&page=${page}&size=${PAGE_SIZE}`;
      const answer = await this.#send('GET', `/api/v1/changes?${query}`, { authorization: token }, signal);
      const data = isJsonObject(answer.body) ? answer.body['data'] : undefined;
      if (answer.status !== 200 || data === undefined || data === null) return { kind: 'failed', tokenRefused: false };
      const read = readChangesAnswer(data);
      if (read.errorCode === 200) return { kind: 'changes', page: read };
      return { kind: 'refused', message: read.message, tokenRefused: read.errorCode === 401 };
    } catch (error) {
      if (error instanceof HttpStatusError && error.status === 410) return { kind: 'unknownVersion' };
      if (error instanceof HttpStatusError && error.status === 404) return { kind: 'notOffered' };
      console.error(`Changes page ${page} failed: ${describe(error)}`);
      return failed(error);
    }
  }

  /**
   * One request. The connect time-out covers the wait for the response headers; after them,
   * the body fails once it goes the read time-out without a byte, and the whole answer once it
   * has not completed within the deadline (a body that trickles never trips the read time-out).
   */
  async #send(method: 'GET' | 'POST', path: string, headers: Record<string, string>, signal?: AbortSignal, body?: string): Promise<Answer> {
    const controller = new AbortController();
    const stop = signal ? AbortSignal.any([controller.signal, signal]) : controller.signal;
    let timer = setTimeout(() => controller.abort(new ConnectTimeoutError()), this.config.connectTimeoutMs);
    const deadline = setTimeout(() => controller.abort(new DeadlineError()), this.config.deadlineMs);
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
      // The browser reads the body itself (text()), which keeps the request open until it has
      // completed: a body read to its end by a reader of our own leaves Chromium to cancel the
      // finished request (net::ERR_ABORTED in the network log). A copy paces the time-outs.
      const paced = response.clone().body?.getReader();
      const whole = response.text();
      whole.catch(() => undefined);
      for (;;) {
        timer = setTimeout(() => controller.abort(new ReadTimeoutError()), this.config.readTimeoutMs);
        const chunk = await paced?.read();
        clearTimeout(timer);
        if (chunk === undefined || chunk.done) break;
      }
      const text = await whole;
      // An empty body, like a JSON null, carries no answer.
      return { status: 200, body: text.trim() === '' ? null : (JSON.parse(text) as unknown) };
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
    }
  }
}
