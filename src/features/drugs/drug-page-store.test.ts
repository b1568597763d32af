/*
 * Exercises the detail screen's store against a test database, with fakes for sharing, browsing
 * and ads. The drug itself is not kept in the store: a query reads it into the query client's
 * cache, and the store's actions work from there, so each page is opened by creating the store and
 * then running that read. Tests then call actions and compare three things: the cached detail, the
 * stored rows and the notice. A second group checks that leaving or closing the screen releases a
 * held ad.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Drug } from '../../database/drug';
import { addTestDrugs, bookmarkedNames, testDatabaseManager, testDrugs, useNodeDatabase } from '../../../test-support/database';
import { HouseAdService, type AdService, type FullScreenAd } from '../../platform/ad-service';
import type { ShareOutcome } from '../../platform/share';
import { settings } from '../../common/settings';
import { FullScreenAds } from '../../ads/ads';
import { memoryBackend, openPreferenceStore } from '../../platform/preference-store';
import { createRecentDrugsStore } from './recent-drugs';
import { createDrugPageStore, nextBookmark, webSearchUrl, type DrugPageServices, type DrugPageStore } from './drug-page-store';
import { drugDetailQuery, drugKey, type DrugDetail } from './drug-queries';
import { shareInformationText } from './shared-texts';

// The name is percent-encoded as one query value: in "A&B #1?" the "&" becomes %26 and "#" becomes
// %23. Left as they are, they would end the value early.
test.each([
  { name: 'Paracetamol', url: 'https://search.example/?q=Paracetamol' },
  { name: 'folic acid', url: 'https://search.example/?q=folic%20acid' },
  { name: 'A&B #1?', url: 'https://search.example/?q=A%26B%20%231%3F' },
  { name: '', url: 'https://search.example/?q=' },
])('web search for $name', ({ name, url }) => {
  expect(webSearchUrl(name, 'https://search.example/?q=')).toBe(url);
});

/** A drug as getDrug reads it. */
function drugRow(bookmarked: boolean): Drug {
  return { rowId: 1, drugId: 'd', name: 'a', brands: '', bookmarked, body: '{}' };
}

// Without a drug the result is false rather than the opposite of a missing flag, so nothing gets
// bookmarked by accident.
test.each([
  { drug: drugRow(false), flag: true },
  { drug: drugRow(true), flag: false },
  { drug: undefined, flag: false },
])('bookmark toggle from $drug.bookmarked gives $flag', ({ drug, flag }) => {
  expect(nextBookmark(drug)).toBe(flag);
});

/** A recording share sheet and browser. */
class FakePlatform {
  shared: string[] = [];
  opened: string[] = [];
  /**
   * Read at each call, so a test can switch from "shared" to "copied" between two shares on the
   * same page.
   */
  outcome: ShareOutcome = 'shared';
  /**
   * An arrow property keeps its `this` even when the function is taken off the object and called
   * alone.
   */
  shareText = async (text: string) => {
    this.shared.push(text);
    return this.outcome;
  };
  openUrl = async (url: string) => {
    this.opened.push(url);
  };
}

/** The detail screen's services over the test database, sharing and browsing through `platform`. */
async function pageServices(
  platform: FakePlatform,
  fullScreenAds = new FullScreenAds(new HouseAdService({ delayMs: 0, fail: false })),
): Promise<DrugPageServices> {
  // Recent drugs live in memory and the query client is new on each call, so pages opened in one
  // test share neither cache nor history.
  const recentDrugs = createRecentDrugsStore(await openPreferenceStore(memoryBackend()));
  return { drugs: testDrugs(), share: platform, browser: platform, fullScreenAds, queries: new QueryClient(), recentDrugs };
}

/**
 * The body as it is stored, before parsing. Its keys are spelled differently from the parsed
 * fields: "Name" here is read back as `name` on the document's brand.
 */
const fullBody = {
  status: 'ok',
  Title: [{ title: 'Indication', values: 'Pain' }],
  Safety: [{ SafetyPara: 'PREGNANCY', SafetyStatus: 'SAFE' }],
  brand: [{ Name: 'CALPOL', CompanyName: 'GSK', Composition: '500 mg', Dosage: 'Tablet', BrandId: '1' }],
};

async function store(name: string, body: unknown = fullBody): Promise<number> {
  // The drug_id is derived from the name, so "Aspirin" gets "d-Aspirin", while the row id returned
  // is assigned by the database.
  const [id] = await addTestDrugs({ drugId: 'd-' + name, name, brands: 'Calpol', body });
  return id!;
}

/**
 * Writes the column directly, so that broken JSON or null can reach the reader.
 */
async function setRawBody(id: number, body: string | null): Promise<void> {
  const db = await testDatabaseManager().getDb();
  await db.execute('UPDATE DRUGS SET body = ? WHERE _ID = ?', [body, id]);
}

/** The detail screen's store and what it shows: the drug as the screen's read left it. */
interface Opened {
  store: DrugPageStore;
  services: DrugPageServices;
  detail(): DrugDetail | undefined;
  isBookmarked(): boolean;
}

async function opened(id: string | undefined, platform = new FakePlatform()): Promise<Opened> {
  const services = await pageServices(platform);
  const store = createDrugPageStore(id, services);
  // Built from the same services and id as the store, so both meet at the same cache entry.
  const read = drugDetailQuery(services.drugs, id);
  // The screen's read, run here so that the test waits for it.
  if (id !== undefined) await services.queries.fetchQuery(read).catch(() => {});
  // A function rather than a value, so each call sees the cache as the latest action left it. A
  // cached null and a missing entry both come out as undefined.
  const detail = () => services.queries.getQueryData<DrugDetail | null>(drugKey(id ?? '')) ?? undefined;
  // Compared with true so that a missing detail counts as not bookmarked.
  return { store, services, detail, isBookmarked: () => detail()?.drug.bookmarked === true };
}

describe('the drug page store', () => {
  beforeEach(async () => {
    await useNodeDatabase();
    // Several tests provoke failures on purpose; muting the console keeps their output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  test('loads the drug and its document', async () => {
    const id = await store('Paracetamol');
    const page = await opened(String(id));
    expect(page.detail()?.document).toBeDefined();
    expect(page.detail()?.drug.name).toBe('Paracetamol');
    expect(page.detail()?.document?.brand?.[0]?.name).toBe('CALPOL');
    expect(page.isBookmarked()).toBe(false);
  });

  test('records the drug read among the drugs opened last, by its drug_id; without a drug, nothing', async () => {
    const aspirin = await opened(String(await store('Aspirin')));
    // The read has already finished in `opened`, so the drug is in the cache when it is recorded.
    await aspirin.store.getState().recordOpened();
    expect(aspirin.services.recentDrugs.getState().drugIds).toEqual(['d-Aspirin']);
    const missing = await opened('999');
    await missing.store.getState().recordOpened();
    expect(missing.services.recentDrugs.getState().drugIds).toEqual([]);
  });

  // Two outcomes are told apart by `titled`. When it is false there is no detail at all; when it
  // is true the body parsed as JSON but not as a document, so the drug's name is known and only
  // the document is missing.
  test.each([
    { what: 'no id', prepare: async () => undefined, titled: false },
    { what: 'no drug with that id', prepare: async () => '999', titled: false },
    {
      what: 'a body that is not JSON',
      prepare: async () => {
        const id = await store('Zinc');
        await setRawBody(id, '{"Title": [');
        return String(id);
      },
      titled: false,
    },
    {
      what: 'an absent body',
      prepare: async () => {
        const id = await store('Zinc');
        await setRawBody(id, null);
        return String(id);
      },
      titled: false,
    },
    {
      what: 'JSON that is not a document',
      prepare: async () => {
        const id = await store('Zinc');
        // Valid JSON of the wrong shape: the title entry is an object where a list is expected.
        await setRawBody(id, '{"Title": {}}');
        return String(id);
      },
      titled: true,
    },
    {
      what: 'JSON that is a list',
      prepare: async () => {
        const id = await store('Zinc');
        await setRawBody(id, '[]');
        return String(id);
      },
      titled: true,
    },
  ])('stays loading with $what', async ({ prepare, titled }) => {
    // The preparation runs inside the test because it writes to the database that beforeEach
    // opens; the table itself is built earlier.
    const page = await opened(await prepare());
    expect(page.detail()?.document).toBeUndefined();
    expect(page.detail()?.drug.name).toBe(titled ? 'Zinc' : undefined);
  });

  test('bookmark stores 1 then 0, and the flag shown follows', async () => {
    const id = await store('Paracetamol');
    const page = await opened(String(id));
    // The toggle is awaited, so the row, the cached flag and the notice have all settled before
    // they are compared.
    await page.store.getState().toggleBookmark();
    expect(page.isBookmarked()).toBe(true);
    expect(page.store.getState().notice).toBe('Bookmarked');
    // Looks the bookmark up in the database too, since the flag shown comes from the cache and
    // could change without a write.
    expect((await testDrugs().drugWindow({ kind: 'bookmarked' }, 0, 10)).map((d) => d.rowId)).toEqual([id]);
    await page.store.getState().toggleBookmark();
    expect(page.isBookmarked()).toBe(false);
    expect(page.store.getState().notice).toBe('Removed from bookmarks');
    expect(await bookmarkedNames()).toEqual([]);
  });

  test('a stored flag of 2 shows as not bookmarked and the toggle bookmarks the drug', async () => {
    const id = await store('Paracetamol');
    // The flag 2 is read as false, and the toggle starts from that reading, so the first press
    // sets the bookmark instead of clearing it.
    await (await testDatabaseManager().getDb()).execute('UPDATE DRUGS SET isfavorate = 2 WHERE _ID = ?', [id]);
    const page = await opened(String(id));
    expect(page.isBookmarked()).toBe(false);
    await page.store.getState().toggleBookmark();
    expect(page.detail()?.drug.bookmarked).toBe(true);
    expect((await testDrugs().getDrug(id))?.bookmarked).toBe(true);
  });

  test('a bookmark that cannot be stored keeps the flag shown', async () => {
    const id = await store('Paracetamol');
    const page = await opened(String(id));
    // The table is dropped after the read, so the page still shows its drug but the write must
    // fail. The flag may change only once the write succeeds, so it stays false.
    await (await testDatabaseManager().getDb()).execute('DROP TABLE DRUGS');
    await page.store.getState().toggleBookmark();
    expect(page.isBookmarked()).toBe(false);
    expect(page.store.getState().notice).toBe('The bookmark could not be saved');
  });

  test('while nothing is loaded the toggle changes nothing and share does nothing; web search opens the bare prefix', async () => {
    const platform = new FakePlatform();
    const page = await opened('999', platform);
    const { toggleBookmark, shareInformation, webSearch } = page.store.getState();
    await toggleBookmark();
    shareInformation();
    // With no drug loaded the name searched for is empty, which leaves the prefix alone as the
    // address.
    await webSearch();
    expect(page.detail()).toBeUndefined();
    expect(platform.shared).toEqual([]);
    expect(platform.opened).toEqual([settings.webSearchPrefix]);
  });

  test('share hands over the whole drug; a copy to the clipboard brings a notice', async () => {
    const platform = new FakePlatform();
    const id = await store('Paracetamol');
    const page = await opened(String(id), platform);
    page.store.getState().shareInformation();
    await Promise.resolve();
    expect(platform.shared).toEqual([shareInformationText('Paracetamol', page.detail()?.document)]);
    expect(platform.shared[0]).toMatch(/^Paracetamol\n\n/);
    // A completed share brings no notice; only the clipboard copy needs one, because the user sees
    // no share sheet then.
    expect(page.store.getState().notice).toBe('');
    platform.outcome = 'copied';
    page.store.getState().shareText('x');
    // shareText is not awaited here; a timer runs after the pending promise callbacks, so the
    // notice is set by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.store.getState().notice).toBe('Copied to clipboard');
  });

  test('web search opens the prefix and the encoded name', async () => {
    const platform = new FakePlatform();
    const id = await store('Folic acid & iron');
    const page = await opened(String(id), platform);
    await page.store.getState().webSearch();
    // Both the spaces and the "&" are encoded, so the whole name arrives as one search text.
    expect(platform.opened).toEqual([settings.webSearchPrefix + 'Folic%20acid%20%26%20iron']);
  });
});

describe('leaving the drug page', () => {
  let released: FullScreenAd[];
  let ads: FullScreenAds;
  beforeEach(() => {
    released = [];
    const ad: FullScreenAd = { kind: 'InterstitialAd', unitId: 'u' };
    const fake: AdService = {
      initialize: async () => {},
      // Reports the ad as loaded within the call, so an awaited load leaves an ad held and ready
      // to be released.
      loadInterstitial: async (_u, _r, callbacks) => callbacks.onAdLoaded(ad),
      showInterstitial: async () => {},
      createBanner: () => {
        throw new Error('no banners here');
      },
      loadBanner: async () => {},
      // Collects each ad given back, so the length of the list tells how many releases there were.
      release: (a) => void released.push(a as FullScreenAd),
    };
    ads = new FullScreenAds(fake);
  });
  afterEach(() => ads.hide());

  test('the back press always answers yes and releases a held full-screen ad', async () => {
    await ads.load();
    // The store gets the same ads object the test loaded, which is how it can release an ad it did
    // not request.
    const store = createDrugPageStore(undefined, await pageServices(new FakePlatform(), ads));
    expect(await store.getState().leave()).toBe(true);
    expect(released).toHaveLength(1);
    // The second press finds no ad held: it still answers true, and the count stays at 1 because
    // an ad is released once.
    expect(await store.getState().leave()).toBe(true);
    expect(released).toHaveLength(1);
  });

  test('closing the screen drops a held full-screen ad', async () => {
    const store = createDrugPageStore(undefined, await pageServices(new FakePlatform(), ads));
    await ads.load();
    // Closing is not awaited: the release has to happen within the call itself, as the next line
    // checks it at once.
    store.getState().close();
    expect(released).toHaveLength(1);
  });
});
