/**
 * The message catalogue: every translatable text, by key, in Portuguese, English and Spanish. The app's
 * first chunk holds only Portuguese (pt.ts); the language of the device is loaded at start (index.ts).
 */
import { en } from './en';
import { es } from './es';
import type { CatalogueLanguage } from './index';
import { pt, type MessageTable } from './pt';

export { en, es, pt };
export type { MessageKey, MessageTable } from './pt';

export type { CatalogueLanguage } from './index';

/** The catalogue: one member per language code. */
export const catalogue = { pt: pt as MessageTable, en, es } as const satisfies Record<
  CatalogueLanguage,
  MessageTable
>;
