import defaults from './defaults.json';

export interface Environment {
  /** The web service's base address, ending with "/". */
  baseUrl: string;
  /** The app's own page in the app store, opened after a catalogue update. */
  storeListingUrl: string;
  /** The company's phone number in international form, digits only. */
  companyPhone: string;
  /** How long a request may go unanswered before it counts as failed, in milliseconds. */
  requestTimeoutMs: number;
  /** The same for the whole-catalogue download (`getAllProdutos`), a much larger answer. */
  catalogueTimeoutMs: number;
}

// Replaced at build time by scripts/build.mjs (ng build --define); the
// defaults serve the unit tests.
declare const BUILD_ENVIRONMENT: Environment | undefined;

export const environment: Environment = typeof BUILD_ENVIRONMENT === 'undefined' ? defaults : BUILD_ENVIRONMENT;
