import type { Services } from '../../app/services';
import { describeError } from '../../app/describe-error';

/** What a calculator screen needs of the advertising: the counter, the full-screen ad and the banner. */
export type CalculatorAds = Pick<Services, 'preferences' | 'fullScreenAds' | 'banner'>;

/**
 * A calculation is an advertising occasion: on the counter's yes the full-screen
 * advertisement is started and not waited for.
 */
export function fullScreenAdOccasion(ads: CalculatorAds): void {
  if (!ads.preferences.showAds()) return;
  ads.fullScreenAds.show().catch((e: unknown) => console.error(`Full-screen advertisement failed: ${describeError(e)}`));
}

/** The back-press pattern of every calculator: drop a held advertisement, then leave. */
export async function releaseOnBack(ads: CalculatorAds): Promise<boolean> {
  ads.fullScreenAds.hide();
  return true;
}
