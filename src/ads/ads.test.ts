/*
 * Runs FullScreenAds against a fake service that writes loads, shows and releases to one log, so
 * that a test can check the calls and their order together. A table row gives the steps that reach
 * a starting state and then the steps under test; run performs them on the objects beforeEach has
 * rebuilt, and only the log of the second group is compared. The remaining tests cover a refused
 * load and the identity and content of the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FullScreenAds } from './ads';
import type { AdRequest, AdService, BannerAd, FullScreenAd, FullScreenAdLoadCallbacks } from '../platform/ad-service';

interface NumberedAd extends FullScreenAd {
  readonly n: number;
}

/**
 * 'later' keeps the callbacks until deliver, and 'before-resolve' calls onAdLoaded while
 * loadInterstitial is still running. 'fail' reports through the callback and resolves, whereas
 * 'reject' rejects the promise and calls neither callback.
 */
type LoadMode = 'later' | 'before-resolve' | 'fail' | 'reject';

/** An ad network that records what it is asked; loads answer as `mode` says. */
class FakeAdService implements AdService {
  /**
   * Stays as set until another step changes it, so a mode chosen in a row's setup also governs its
   * event.
   */
  mode: LoadMode = 'later';
  readonly log: string[] = [];
  readonly requests: AdRequest[] = [];
  #pending: FullScreenAdLoadCallbacks[] = [];
  #made = 0;

  async initialize(): Promise<void> {}

  async loadInterstitial(_unitId: string, request: AdRequest, callbacks: FullScreenAdLoadCallbacks): Promise<void> {
    // Logged before the mode is looked at, so failed and refused loads show up as 'load' too.
    this.log.push('load');
    this.requests.push(request);
    // Inside an async method this becomes a rejected promise, not an exception at the call.
    if (this.mode === 'reject') throw new Error('service unavailable');
    if (this.mode === 'fail') callbacks.onAdFailedToLoad({ code: 3, message: 'no fill' });
    else if (this.mode === 'before-resolve') callbacks.onAdLoaded(this.#make());
    else this.#pending.push(callbacks);
  }

  /** The pending loads arrive. */
  deliver(): void {
    // The queue is swapped out before the callbacks run, so a load started from one of them would
    // wait for the next deliver.
    const pending = this.#pending;
    this.#pending = [];
    for (const callbacks of pending) callbacks.onAdLoaded(this.#make());
  }

  async showInterstitial(ad: FullScreenAd): Promise<void> {
    // The cast holds because the advertisements in these tests come from #make, which numbers
    // them.
    this.log.push(`show#${(ad as NumberedAd).n}`);
  }

  createBanner(): BannerAd {
    throw new Error('no banners in these tests');
  }

  async loadBanner(): Promise<void> {}

  release(ad: FullScreenAd | BannerAd): void {
    this.log.push(`release#${(ad as NumberedAd).n}`);
  }

  /**
   * Numbers count advertisements made, not loads asked for: a load that fails uses up no number.
   */
  #make(): NumberedAd {
    this.#made += 1;
    return { kind: 'InterstitialAd', unitId: 'test', n: this.#made };
  }
}

// Every test starts at (none, no).
let service: FakeAdService;
let ads: FullScreenAds;

beforeEach(() => {
  // A new service starts numbering at 1 again, which the expected logs rely on.
  service = new FakeAdService();
  ads = new FullScreenAds(service);
});

type Step = 'set' | 'show' | 'hide' | 'deliver' | LoadMode;

async function run(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    // load and show are awaited, so their effects are complete before the next step; a 'later'
    // load resolves without its advertisement, which comes only with 'deliver'. A step that
    // matches no action is a load mode.
    if (step === 'set') await ads.load();
    else if (step === 'show') await ads.show();
    else if (step === 'hide') ads.hide();
    else if (step === 'deliver') service.deliver();
    else service.mode = step;
  }
}

// Ways to reach each state (held advertisement, _screenLoaded).
const noneNo: Step[] = [];
/**
 * The arrival stores the advertisement and raises the flag.
 */
const heldYes: Step[] = ['set', 'deliver'];
/**
 * show finds it held with the flag up, so it starts no load and only lowers the flag.
 */
const heldNo: Step[] = [...heldYes, 'show'];
/**
 * hide drops the advertisement but leaves the flag up.
 */
const noneYes: Step[] = [...heldYes, 'hide'];

describe('Ads full-screen state machine', () => {
  it.each<[string, Step[], Step[], string[]]>([
    ['a loaded advertisement is shown at once', noneNo, ['set', 'deliver'], ['load', 'show#1']],
    ['(none, no) show starts a load and shows nothing yet', noneNo, ['show'], ['load']],
    ['(none, no) show: the advertisement comes up when it arrives', noneNo, ['show', 'deliver'], ['load', 'show#1']],
    ['(none, yes) show starts a load', noneYes, ['show'], ['load']],
    ['(held, yes) show shows the held one again, no load', heldYes, ['show'], ['show#1']],
    ['(held, yes) show leaves (held, no): the next show loads', heldYes, ['show', 'show'], ['show#1', 'load', 'show#1']],
    ['(held, no) show loads and shows the held one again', heldNo, ['show'], ['load', 'show#1']],
    ['(held, no) a new arrival replaces the held one', heldNo, ['show', 'deliver'], ['load', 'show#1', 'show#2', 'release#1']],
    [
      'the replacement is held with the flag at yes',
      heldNo,
      ['show', 'deliver', 'show'],
      ['load', 'show#1', 'show#2', 'release#1', 'show#2'],
    ],
    ['(held, any) hide releases it', heldYes, ['hide'], ['release#1']],
    ['(held, no) hide releases it', heldNo, ['hide'], ['release#1']],
    ['after hide nothing is held: show loads', heldYes, ['hide', 'show'], ['release#1', 'load']],
    ['(none, any) hide does nothing', noneNo, ['hide', 'hide'], []],
    ['a failed load shows and holds nothing', ['fail'], ['show', 'hide', 'show'], ['load', 'load']],
    ['a failed load leaves the held one in place', [...heldNo, 'fail'], ['show', 'hide'], ['load', 'show#1', 'release#1']],
    ['a load the service refuses changes nothing', [...heldYes, 'reject'], ['set', 'hide'], ['load', 'release#1']],
    ['an advertisement arriving before show resumes is shown twice', ['before-resolve'], ['show'], ['load', 'show#1', 'show#1']],
    [
      'an early arrival leaves (held, no): the next show loads again',
      ['before-resolve'],
      ['show', 'show'],
      ['load', 'show#1', 'show#1', 'load', 'show#2', 'release#1', 'show#2'],
    ],
  ])('%s', async (_name, setup, event, expected) => {
    // Keeps the console quiet in the row where the service refuses the load.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await run(setup);
    // Emptied in place, since log is readonly. The numbering goes on, so an advertisement made in
    // the setup is still #1 in the expected log.
    service.log.length = 0;
    await run(event);
    // For example, from (held, no) with 'show' and 'deliver': show logs load, then show#1 for the
    // one still held. The delivery makes #2, which is shown before #1 is released, giving load,
    // show#1, show#2, release#1.
    expect(service.log).toEqual(expected);
    error.mockRestore();
  });

  it('reports a refused load on the console and resolves', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    service.mode = 'reject';
    // load catches the rejection itself, so show carries on, finds nothing held and resolves.
    await expect(ads.show()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('service unavailable'));
    error.mockRestore();
  });
});

describe('Ads request', () => {
  it('is one request for the whole app, with the keywords in order', async () => {
    await run(['set', 'set']);
    // toBe compares identity: the request is built once, in the constructor, and handed to both
    // loads.
    expect(service.requests[0]).toBe(service.requests[1]);
    expect(service.requests[0]).toEqual({
      keywords: [
        'Insurance',
        'Loans',
        'Lawyer',
        'Mortgage',
        'Attorney',
        'Credit',
        'Classes',
        'Claim',
        'Donate',
        'Gas/Electricity',
        'Degree',
        'food',
        'medicine',
        'health',
        'hospital',
        'Hosting',
      ],
      contentUrl: 'URL',
      nonPersonalizedAds: true,
    });
  });

  it('is the one request of every load', async () => {
    await ads.load();
    await ads.load();
    const [first, second] = service.requests;
    expect(first?.keywords).toHaveLength(16);
    expect(second).toBe(first);
  });
});
