import { parse } from 'date-fns';
import { formatLastUpdatedPattern } from './stored-catalogue';

export const catalogueInfoTitle = 'About this catalogue';
export const notStated = 'Not stated by the server';
export const neverUpdated = 'Not yet downloaded on this device';
export const referenceNotice =
  'This catalogue is reference data, not medical advice. Check every dose and decision with the product’s official labelling and a qualified professional.';

/** Last_Updated ("yyyy-MM-dd HH:mm:ss.SSS", local time) in the user's own date and time format. */
export function localLastUpdated(stored: string | null, locale?: string): string {
  if (stored === null) return neverUpdated;
  const time = parse(stored, formatLastUpdatedPattern, new Date());
  if (Number.isNaN(time.getTime())) return stored;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeStyle: 'medium' }).format(time);
}
