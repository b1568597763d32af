// The invented sample catalogue, for tests and demonstrations.
import { fileURLToPath } from 'node:url';

export const SAMPLE_CATALOGUE_PATH = fileURLToPath(new URL('../data/sample-catalogue.json', import.meta.url));
