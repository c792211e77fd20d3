// Importing this module installs every member of the catalogue: for the export worker and the tests,
// which write in any language without loading it first.
import { catalogue, type CatalogueLanguage } from './catalogue';
import { installLanguage } from './index';

for (const lang of Object.keys(catalogue) as CatalogueLanguage[]) installLanguage(lang, catalogue[lang]);
