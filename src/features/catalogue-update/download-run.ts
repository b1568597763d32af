// One download's shared state and requests: the outcome types, the token that a refusal renews,
// the catalogue's description. The full download and the change set both run on it.
import type { ChangesReply, PageReply, RequestFailure } from './update-server-client';
import type { Services } from '../../app/services';
import type { CatalogueInfo } from './answers/catalogue-info';
import { logIn, type Credential, type LoginFailure } from './server-session';

export type DownloadServices = Pick<Services, 'preferences' | 'drugs' | 'updateServer' | 'queries'>;

/** Why a device that knows its catalogue version still downloaded the whole catalogue. */
export type FullDownloadReason =
  /** The server no longer holds the changes since the device's version (HTTP 410). */
  | 'unknownVersion'
  /** A server without the changes endpoint (HTTP 404). */
  | 'notOffered'
  /** The changes applied did not give the catalogue the server stated (count, content hash, a drug id twice). */
  | 'unverified'
  /** The catalogue on the server changed while its changes were read. */
  | 'catalogueChanged';

/** How a stored catalogue came: whole, or as the changes since the device's version. */
export type Delivery = { kind: 'full'; reason?: FullDownloadReason } | { kind: 'changes'; changed: number; removed: number };

/** How a download ended. Only `stored` replaced the catalogue; every other outcome kept it as it was. */
export type DownloadOutcome =
  /** `drugs`: the drugs stored by a full download, the catalogue's drugs after changes. */
  | { kind: 'stored'; info: CatalogueInfo; drugs: number; delivery: Delivery }
  /** Stopped on request. */
  | { kind: 'cancelled' }
  /** The first login, or the new one a refused token earns, gave no token. */
  | { kind: 'loginFailed'; failure: LoginFailure }
  /** The server refused a request; its own message when it gave one. */
  | { kind: 'refused'; message: string | undefined }
  /** A request failed or its answer could not be used; `reason` is for the diagnostic line. */
  | { kind: 'unavailable'; reason: string }
  /** What was stored is not what the server stated (count, content hash, a drug id twice). */
  | { kind: 'unverified'; reason: string }
  /** The catalogue on the server changed during the download, twice. */
  | { kind: 'catalogueChanged' }
  /** The device ran out of storage. */
  | { kind: 'storageFull' }
  /** Anything else. */
  | { kind: 'failed'; description: string };

/** What a running download reports on the way. */
export type DownloadProgress =
  /** A login is asking the server (only when no token is stored). */
  | { kind: 'connecting' }
  /** The download begins. */
  | { kind: 'downloading' }
  /** The server said which catalogue it sends. */
  | { kind: 'installing'; info: CatalogueInfo }
  /**
   * One more drug handled: `counter` drugs so far, `estimate` this page's size times the page
   * count, `total` what is stored already plus this page's size for every page still to come.
   */
  | { kind: 'drug'; counter: number; estimate: number; total: number };

export interface DownloadOptions {
  signal?: AbortSignal;
  onProgress?: (progress: DownloadProgress) => void;
  credential?: Credential;
  /** The most drugs a download may announce or deliver. */
  maxDrugs?: number;
  /** The time the catalogue is recorded as stored at. */
  now?: () => Date;
}

/** Ends the download with this outcome; the replacement rolls back. */
export class Stop extends Error {
  constructor(readonly outcome: DownloadOutcome) {
    super(outcome.kind);
  }
}

/** The catalogue on the server changed between two answers of one download. */
export class CatalogueChanged extends Error {}

/** One download: the token in use and what the server has said so far. */
export interface DownloadRun {
  token: string;
  services: DownloadServices;
  options: DownloadOptions;
  credential: Credential;
  maxDrugs: number;
  /** The one new login a refused token earns has been used. */
  loggedInAgain: boolean;
  info?: CatalogueInfo;
  /** The catalogue version of the answers so far, when they carry one. */
  version?: string;
  stored: number;
}

export function unavailable(reason: string): Stop {
  console.error(reason);
  return new Stop({ kind: 'unavailable', reason });
}

export function cancelled(run: DownloadRun): boolean {
  return run.options.signal?.aborted === true;
}

export function checkCancelled(run: DownloadRun): void {
  if (cancelled(run)) throw new Stop({ kind: 'cancelled' });
}

export function failureStop(reply: RequestFailure): Stop {
  return reply.kind === 'refused'
    ? new Stop({ kind: 'refused', message: reply.message })
    : new Stop({ kind: 'unavailable', reason: 'a request failed' });
}

/**
 * The server's description of its catalogue; undefined from a server without the endpoint,
 * where the pages alone decide. A description that cannot be had fails the download: it states
 * what the stored catalogue must match.
 */
export async function describeCatalogue(run: DownloadRun): Promise<CatalogueInfo | undefined> {
  const reply = await askWithToken(run, (token) => run.services.updateServer.catalogueInfo(token, run.options.signal));
  if (reply.kind === 'notOffered') return undefined;
  if (reply.kind !== 'described') throw failureStop(reply);
  const { drugCount } = reply.info;
  if (drugCount !== undefined && drugCount > run.maxDrugs)
    throw unavailable(`The server announced ${drugCount} drugs, more than the bound of ${run.maxDrugs}`);
  run.options.onProgress?.({ kind: 'installing', info: reply.info });
  return reply.info;
}

/** A request sent ahead with the token of the time. */
export interface AskedAhead<R> {
  token: string;
  reply: Promise<R>;
}

/**
 * One request; a refused token earns one new login per download, a second refusal forgets it. A
 * request already sent ahead counts as the first when it went with the token still in use; one that
 * went with a token since replaced is asked again.
 */
export async function askWithToken<R extends PageReply | ChangesReply | { kind: 'described' | 'notOffered' } | RequestFailure>(
  run: DownloadRun,
  ask: (token: string) => Promise<R>,
  ahead?: AskedAhead<R>,
): Promise<R> {
  checkCancelled(run);
  let reply = ahead !== undefined && ahead.token === run.token ? await ahead.reply : await ask(run.token);
  checkCancelled(run);
  if (tokenRefused(reply) && !run.loggedInAgain) {
    run.loggedInAgain = true;
    run.services.preferences.clearToken();
    const login = await logIn(run.services, run.credential, { signal: run.options.signal });
    checkCancelled(run);
    if (!login.ok) throw new Stop({ kind: 'loginFailed', failure: login.failure });
    run.token = login.token;
    reply = await ask(run.token);
    checkCancelled(run);
  }
  if (tokenRefused(reply)) run.services.preferences.clearToken();
  return reply;
}

function tokenRefused(reply: { kind: string; tokenRefused?: boolean }): boolean {
  return (reply.kind === 'refused' || reply.kind === 'failed') && reply.tokenRefused === true;
}
