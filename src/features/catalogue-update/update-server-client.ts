import { ApiResponse } from './answers/api-response';
import { DrugResponse } from './answers/drug-response';
import { EventId, RequestResult } from './request-result';
import { isJsonObject } from '../../database/json/json-fields';
import { parseJson } from '../../database/json/json-reading';
import { settings } from '../../app/settings';

/** Settings shared by every request of the run. */
export interface ClientOptions {
  /** The deployment address; a request's address is this followed by its path. */
  baseUrl: string;
  /** Milliseconds until the response headers must have arrived. */
  connectTimeout: number;
  headers: Record<string, string>;
}

export const options: ClientOptions = {
  baseUrl: settings.apiBaseUrl,
  connectTimeout: settings.connectTimeoutMs,
  headers: {},
};

export const PAGE_SIZE = 150;

export const connectionTimeout = 'Connection Timeout';
export const serverConnectionError = 'Server Connection Eror';
export const pageUnavailable = 'Sorry, we can’t connect to the server. Please try again later';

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

interface Answer {
  status: number;
  body: unknown;
}

/**
 * One request on the shared options. The time-out covers the wait for the response headers
 * only; the body is then read without one.
 */
async function send(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new ConnectTimeoutError()), options.connectTimeout);
  // Header names are case-insensitive: a request's own header replaces a shared one.
  const merged = new Headers(options.headers);
  for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  let response: Response;
  try {
    response = await fetch(options.baseUrl + path, {
      method,
      headers: merged,
      body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
  } finally {
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new HttpStatusError(response.status);
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    return { status: response.status, body: null };
  }
  const text = await response.text();
  // An empty body, like a JSON null, carries no answer.
  return { status: 200, body: text.trim() === '' ? null : parseJson(text) };
}

function describe(error: unknown): string {
  if (error instanceof SyntaxError) return 'the answer is not JSON';
  if (error instanceof Error) return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
  return String(error);
}

/** Trades the hashed credential for an access token: event 500, 501 or 0. */
export async function loginUser(username: string, password: string): Promise<RequestResult> {
  try {
    const answer = await send('POST', '/api/token', { 'content-type': 'application/json' }, JSON.stringify({ username, password }));
    if (answer.status !== 200 || answer.body === null) {
      return new RequestResult({ id: EventId.loginFailed, message: serverConnectionError });
    }
    if (!isJsonObject(answer.body)) throw new TypeError('ApiResponse: the answer must be an object');
    const login = ApiResponse.fromJson(answer.body);
    if (login.errorCode === 200) {
      return new RequestResult({ id: EventId.loginAccepted, data: login.token, object: login.user, message: login.message });
    }
    return new RequestResult({ id: EventId.loginRefused, message: login.message });
  } catch (error) {
    console.error(`Login request failed: ${describe(error)}`);
    return new RequestResult({ id: EventId.loginFailed, message: connectionTimeout });
  }
}

/** Fetches one page of the drug list: event 510 or 511. */
export async function getDrugList(token: string, page: number): Promise<RequestResult> {
  try {
    options.headers['content-Type'] = 'application/json';
    const answer = await send('GET', `/api/v1/drugslist?page=${page}&size=${PAGE_SIZE}`, { authorization: token });
    const data = isJsonObject(answer.body) ? answer.body['data'] : undefined;
    if (answer.status !== 200 || data === undefined || data === null) {
      return new RequestResult({ id: EventId.pageFailed, message: pageUnavailable });
    }
    if (!isJsonObject(data)) throw new TypeError('DrugResponse: "data" must be an object');
    const list = DrugResponse.fromJson(data);
    if (list.errorCode === 200) {
      return new RequestResult({ id: EventId.pageDelivered, object: list.drugslist, pages: list.pages });
    }
    return new RequestResult({ id: EventId.pageFailed, message: list.message, tokenRejected: list.errorCode === 401 });
  } catch (error) {
    console.error(`Drug list page ${page} failed: ${describe(error)}`);
    const tokenRejected = error instanceof HttpStatusError && error.status === 401;
    return new RequestResult({ id: EventId.pageFailed, message: pageUnavailable, tokenRejected });
  }
}
