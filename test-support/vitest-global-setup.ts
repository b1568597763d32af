// Converts the shipped FDA extract once, before the workers start, so that parallel test files
// read the cached files rather than each converting the extract at the same time.
import { shippedFdaCatalogueDb, shippedFdaCatalogueFile } from './shipped-fda';

export default function globalSetup(): void {
  shippedFdaCatalogueFile();
  shippedFdaCatalogueDb();
}
