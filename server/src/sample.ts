// The bundled sample catalogue that a fresh server starts with.
import { fileURLToPath } from 'node:url';

export const SAMPLE_CATALOGUE_PATH = fileURLToPath(new URL('../data/sample-catalogue.json', import.meta.url));
