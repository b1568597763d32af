import { differenceInMonths, format, isValid, parse, parseISO } from 'date-fns';
import type { CatalogueInfo } from './answers/catalogue-info';
import { formatLastUpdatedPattern } from './stored-catalogue';

export const catalogueInfoTitle = 'About this catalogue';
export const notStated = 'Not stated by the server';
export const neverUpdated = 'Not yet downloaded on this device';
export const referenceNotice =
  'This catalogue is reference data, not medical advice. Check every dose and decision with the product’s official labelling and a qualified professional.';
export const newestCatalogueText = 'You have the newest catalogue this server offers.';

/** Data older than this many months gets a note that a newer extract may exist. */
export const staleAfterMonths = 12;

/** How the screen writes a moment: "20 Dec 2026, 14:04", in local time. */
const localTimePattern = 'dd MMM yyyy, HH:mm';

/** The month the data was extracted, when the version states one ("2022-04", "2022-04-30"). */
export function dataMonth(info: Pick<CatalogueInfo, 'version'>): Date | undefined {
  const match = /^(\d{4})-(\d{2})(?:-\d{2})?$/.exec(info.version ?? '');
  if (match === null) return undefined;
  const month = parse(`${match[1]}-${match[2]}`, 'yyyy-MM', new Date(0));
  return isValid(month) ? month : undefined;
}

/** "FDA data as of April 2022"; undefined when the version names no month. */
export function dataAsOf(info: Pick<CatalogueInfo, 'version' | 'source'>): string | undefined {
  const month = dataMonth(info);
  if (month === undefined) return undefined;
  const whose = /\bFDA\b/.test(info.source ?? '') ? 'FDA data' : 'Data';
  return `${whose} as of ${format(month, 'MMMM yyyy')}`;
}

function count(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** "This data is 4 years and 8 months old; …" once the data is a year old or more; else undefined. */
export function dataAgeNote(info: Pick<CatalogueInfo, 'version'>, now: Date): string | undefined {
  const month = dataMonth(info);
  if (month === undefined) return undefined;
  const months = differenceInMonths(now, month);
  if (months < staleAfterMonths) return undefined;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  const age = rest === 0 ? count(years, 'year') : `${count(years, 'year')} and ${count(rest, 'month')}`;
  return `This data is ${age} old; a newer extract may exist on the server's side`;
}

/** What "Check for update" says when the server offers the catalogue the device holds. */
export function upToDateText(info: Pick<CatalogueInfo, 'version' | 'source'>): string {
  const asOf = dataAsOf(info);
  return asOf === undefined ? newestCatalogueText : `You have the newest catalogue this server offers (${asOf}).`;
}

/** The server's build time (ISO 8601) as a local date and time; a text that is no time is shown as it is. */
export function localServerDate(stated: string): string {
  const time = parseISO(stated);
  return isValid(time) ? format(time, localTimePattern) : stated;
}

/** Last_Updated ("yyyy-MM-dd HH:mm:ss.SSS", local time) as a local date and time. */
export function localLastUpdated(stored: string | null): string {
  if (stored === null) return neverUpdated;
  const time = parse(stored, formatLastUpdatedPattern, new Date());
  return isValid(time) ? format(time, localTimePattern) : stored;
}
