// Builds the shipped FDA catalogue's cached server file once, before the workers start, so that
// parallel test files copy it rather than each converting the extract at the same time.
import { shippedFdaCatalogueDb } from '../test-support/shipped-fda';

export default function globalSetup(): void {
  shippedFdaCatalogueDb();
}
