import type { Drugs } from '../../database/drug';
import type { CatalogueInfo } from './answers/catalogue-info';
import type { User } from './answers/user';

/** Event ids of the update server client. */
export const EventId = {
  loginFailed: 0,
  loginAccepted: 500,
  loginRefused: 501,
  pageDelivered: 510,
  pageFailed: 511,
  catalogueDescribed: 520,
  catalogueUnknown: 521,
  /** The server has no catalogue endpoint (an older server). */
  catalogueNotOffered: 524,
} as const;

export interface EventFields {
  id: number;
  data?: string;
  object?: User | Drugs[];
  message?: string;
  pages?: number;
  catalogueVersion?: string;
  info?: CatalogueInfo;
  tokenRejected?: boolean;
}

/** The server client's result of one request; it never throws instead. */
export class RequestResult {
  /** The event id (see EventId). */
  id: number;
  /** The access token of an accepted login. */
  data?: string;
  /** The User of an accepted login, or the drugs of a delivered page. */
  object?: User | Drugs[];
  /** The text for the user on a failure; the answer's message on an accepted login. */
  message?: string;
  /** The number of pages of the whole list, as the server states it. */
  pages?: number;
  /** The catalogue a delivered page belongs to, when the server says. */
  catalogueVersion?: string;
  /** What the server says about its catalogue. */
  info?: CatalogueInfo;
  /** The request was refused because the server no longer accepts the token. */
  tokenRejected: boolean;

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.data = fields.data;
    this.object = fields.object;
    this.message = fields.message;
    this.pages = fields.pages;
    this.catalogueVersion = fields.catalogueVersion;
    this.info = fields.info;
    this.tokenRejected = fields.tokenRejected ?? false;
  }
}
