/*
 * Runs webShareSheet against a stubbed navigator to cover its three routes: share sheet,
 * clipboard, and neither. The Capacitor plugin is not mocked, so calls pass through its web
 * implementation to the stubbed `share`.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { webShareSheet } from './share';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * `share` and `clipboard` come after the spread, so a part left out is undefined whatever the test
 * environment offers.
 */
function stubNavigator(parts: { share?: (data: ShareData) => Promise<void>; writeText?: (t: string) => Promise<void> }) {
  vi.stubGlobal('navigator', {
    ...navigator,
    share: parts.share,
    clipboard: parts.writeText === undefined ? undefined : { writeText: parts.writeText },
  });
}

test('hands the text to the Web Share API without a subject', async () => {
  const shared: ShareData[] = [];
  stubNavigator({ share: async (d) => void shared.push(d), writeText: async () => {} });
  expect(await webShareSheet.shareText('\t Zinc\n')).toBe('shared');
  // The tab and newline must arrive untrimmed. toEqual treats an undefined property like a missing
  // one.
  expect(shared).toEqual([{ title: undefined, text: '\t Zinc\n', url: undefined }]);
});

test('a share sheet closed by the user is not a failure', async () => {
  // The name 'AbortError' decides the outcome here; the message plays no part.
  stubNavigator({ share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) });
  expect(await webShareSheet.shareText('x')).toBe('shared');
});

test('other share failures reach the caller', async () => {
  stubNavigator({ share: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
  await expect(webShareSheet.shareText('x')).rejects.toThrow('denied');
});

test('without a share sheet the text is copied to the clipboard', async () => {
  const copied: string[] = [];
  stubNavigator({ writeText: async (t) => void copied.push(t) });
  expect(await webShareSheet.shareText('Zinc')).toBe('copied');
  expect(copied).toEqual(['Zinc']);
});

test('with neither a share sheet nor a clipboard the caller is told', async () => {
  stubNavigator({});
  await expect(webShareSheet.shareText('Zinc')).rejects.toThrow('Neither a share sheet nor a clipboard');
});
