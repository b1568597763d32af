/*
 * Checks the update flow of `AppUpdate` without a real service worker: one fake captures the hooks
 * handed to the registration, the other takes the place of the page. Tests fire those hooks by
 * hand to play a waiting version, a take-over or a registration error, then look at the
 * activations and reloads that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate, updateCheckIntervalMs, type RegisterServiceWorker, type UpdateHost } from './app-update';
import { required } from '../common/required';

/** A service worker registration driven by the test. */
function fakeRegistration() {
  const hooks: Parameters<RegisterServiceWorker>[0][] = [];
  // Resolves without any take-over, so a test decides when, and through which report, the new
  // version gets control.
  const activate = vi.fn(async (_reloadPage?: boolean) => {});
  const register: RegisterServiceWorker = (options) => {
    hooks.push(options);
    return activate;
  };
  /** The hooks of the one registration the app made. */
  const registered = () => required(hooks[0], 'a service worker registration');
  return { hooks, activate, register, registered };
}

/** The page: online or not, a recorded reload, and a controller change the test fires. */
function fakeHost(online = true) {
  const changes: (() => void)[] = [];
  const host: UpdateHost & { reloads: number; takeOver(): void } = {
    reloads: 0,
    isOnline: () => online,
    onControllerChange: (listener) => changes.push(listener),
    reloadPage: () => {
      host.reloads++;
    },
    // `splice(0)` empties the list as it fires, matching the host's promise to call each listener
    // once.
    takeOver: () => changes.splice(0).forEach((l) => l()),
  };
  return host;
}

describe('AppUpdate', () => {
  let update: AppUpdate;
  afterEach(() => {
    // Runs while the fake timers are still installed, so the interval is cleared by the clock that
    // made it.
    update.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reloads only after a new version is waiting, and only once the user asks', async () => {
    const sw = fakeRegistration();
    update = new AppUpdate(fakeHost());
    const changes = vi.fn();
    update.subscribe(changes);
    update.start(sw.register);

    // Nothing waits yet, so this returns before activating or listening for a change of
    // controller.
    await update.reload();
    expect(sw.activate).not.toHaveBeenCalled();
    expect(update.waiting).toBe(false);

    sw.registered().onNeedRefresh?.();
    // The repeat leaves `waiting` at true, so subscribers hear one change, not two.
    sw.registered().onNeedRefresh?.();
    expect(update.waiting).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(sw.activate).not.toHaveBeenCalled();

    await update.reload();
    expect(sw.activate).toHaveBeenCalledExactlyOnceWith(true);
  });

  it.each([
    { reportedBy: 'the change of controller', report: (h: ReturnType<typeof fakeHost>) => h.takeOver() },
    { reportedBy: 'the registration', report: (_h: unknown, hooks: Parameters<RegisterServiceWorker>[0]) => hooks.onNeedReload?.() },
  ])('reloads once when the accepted version takes over, reported by $reportedBy', async ({ report }) => {
    const sw = fakeRegistration();
    const host = fakeHost();
    update = new AppUpdate(host);
    update.start(sw.register);
    // A take-over before the user accepted finds no listener, as `reload` is what adds it.
    host.takeOver();
    expect(host.reloads).toBe(0);
    sw.registered().onNeedRefresh?.();
    await update.reload();
    expect(host.reloads).toBe(0);
    // The first report reloads the page; the two lines after it repeat both reports, and the count
    // stays at 1.
    report(host, sw.registered());
    host.takeOver();
    sw.registered().onNeedReload?.();
    expect(host.reloads).toBe(1);
  });

  it('keeps the running version when the user chooses later', async () => {
    const sw = fakeRegistration();
    update = new AppUpdate(fakeHost());
    update.start(sw.register);
    sw.registered().onNeedRefresh?.();
    // Clears `waiting`, which is what turns the later `reload` into a no-op.
    update.later();
    expect(update.waiting).toBe(false);
    await update.reload();
    expect(sw.activate).not.toHaveBeenCalled();
  });

  it('registers the service worker once however often it is started', () => {
    const sw = fakeRegistration();
    update = new AppUpdate(fakeHost());
    update.start(sw.register);
    // The first call stored the activation function, which makes this one return early.
    update.start(sw.register);
    expect(sw.hooks).toHaveLength(1);
  });

  it('writes a failed registration as one console line', () => {
    const sw = fakeRegistration();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    update = new AppUpdate(fakeHost());
    update.start(sw.register);
    sw.registered().onRegisterError?.(new Error('insecure origin'));
    expect(error).toHaveBeenCalledExactlyOnceWith('Service worker registration failed: insecure origin');
  });

  it.each([
    { online: true, checks: 2 },
    { online: false, checks: 0 },
  ])('asks for a new version every interval while online=$online', ({ online, checks }) => {
    vi.useFakeTimers();
    const sw = fakeRegistration();
    const registration = { update: vi.fn(async () => undefined) };
    update = new AppUpdate(fakeHost(online));
    update.start(sw.register);
    sw.registered().onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration);
    // Two intervals fire the timer twice, at 1 and 2 hours. Offline it fires as often but skips
    // the request, hence 0.
    vi.advanceTimersByTime(updateCheckIntervalMs * 2);
    expect(registration.update).toHaveBeenCalledTimes(checks);
  });
});
