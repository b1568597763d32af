// Test-only fault injection: what the API does wrong, on purpose, while a plan is set.

export interface FaultPlan {
  /** Every API request is accepted and never answered (the client's time-out fires). */
  hangAll?: boolean;
  /** This drug-list page is accepted and never answered. */
  hangOnPage?: number;
  /** This drug-list page answers HTTP 500. */
  status500OnPage?: number;
  /** This drug-list page answers HTTP 200 with a body that is not valid JSON. */
  malformedJsonOnPage?: number;
  /** This drug-list page sends its headers and half its body, then drops the connection. */
  truncatedBodyOnPage?: number;
  /**
   * From the first request of this page on, tokens issued before that moment are refused
   * with HTTP 401; a token from a fresh login is accepted.
   */
  rejectTokenFromPage?: number;
  /** Every drug-list page waits this long before it is answered. */
  pageDelayMs?: number;
  /** The login answers as if the credential were wrong, with HTTP 500, or with HTTP 204 and no body. */
  failLogin?: 'wrongCredential' | 'status500' | 'noContent';
}

export interface RequestCounts {
  login: number;
  /** Drug-list requests per page number, whatever their outcome. */
  pages: Record<number, number>;
}

/** The environment variable that must be "1" in the server process for any fault to be honoured. */
export const FAULTS_ENV = 'MOLVAN_TEST_FAULTS';

export function faultsAllowed(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[FAULTS_ENV] === '1';
}

const PLAN_KEYS: Record<keyof FaultPlan, 'page' | 'boolean' | 'ms' | 'login'> = {
  hangAll: 'boolean',
  hangOnPage: 'page',
  status500OnPage: 'page',
  malformedJsonOnPage: 'page',
  truncatedBodyOnPage: 'page',
  rejectTokenFromPage: 'page',
  pageDelayMs: 'ms',
  failLogin: 'login',
};

function checkPlan(plan: FaultPlan): void {
  for (const [key, value] of Object.entries(plan)) {
    const kind = PLAN_KEYS[key as keyof FaultPlan];
    if (value === undefined) continue;
    const ok =
      (kind === 'boolean' && typeof value === 'boolean') ||
      (kind === 'page' && Number.isInteger(value) && value >= 1) ||
      (kind === 'ms' && Number.isInteger(value) && value >= 0) ||
      (kind === 'login' && ['wrongCredential', 'status500', 'noContent'].includes(value as string));
    if (!ok) throw new Error(kind === undefined ? `unknown fault "${key}"` : `fault ${key} has a bad value: ${String(value)}`);
  }
}

export class FaultController {
  private _plan: FaultPlan = {};
  private _rejectBefore: number | null = null;
  private readonly _counts: RequestCounts = { login: 0, pages: {} };
  private readonly _allowed: boolean;

  constructor(plan: FaultPlan | undefined, env: NodeJS.ProcessEnv = process.env) {
    this._allowed = faultsAllowed(env);
    if (plan !== undefined) this.setPlan(plan);
  }

  get plan(): Readonly<FaultPlan> {
    return this._plan;
  }

  /** Replaces the plan; refused unless the server process runs with MOLVAN_TEST_FAULTS=1. */
  setPlan(plan: FaultPlan): void {
    const active = Object.values(plan).some((v) => v !== undefined);
    if (active && !this._allowed) throw new Error(`fault injection is disabled: set ${FAULTS_ENV}=1 in the server's environment`);
    checkPlan(plan);
    this._plan = { ...plan };
    this._rejectBefore = null;
  }

  countLogin(): void {
    this._counts.login += 1;
  }

  countPage(page: number): void {
    this._counts.pages[page] = (this._counts.pages[page] ?? 0) + 1;
  }

  counts(): RequestCounts {
    return { login: this._counts.login, pages: { ...this._counts.pages } };
  }

  resetCounts(): void {
    this._counts.login = 0;
    this._counts.pages = {};
  }

  /** True when a token issued at `issuedAt` is to be refused for this page. */
  rejectsToken(page: number, issuedAt: number, now: number): boolean {
    const from = this._plan.rejectTokenFromPage;
    if (from === undefined || page < from) return false;
    if (this._rejectBefore === null) this._rejectBefore = now;
    return issuedAt <= this._rejectBefore;
  }
}
