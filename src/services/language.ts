// The interface language of the run, fixed from the device's locale when this module loads. Portuguese
// comes with the first chunk; another language is fetched at once, while the rest of the first chunk is
// evaluated, and the first screen draws when it is in.
import { currentLanguage, initMessages, loadLanguage } from '../messages';
import { deviceLocale } from '../platform/locale';

initMessages(deviceLocale());

/** Resolves once the texts of the language are in; should they not arrive, Portuguese answers. */
export const languageLoaded: Promise<void> = loadLanguage(currentLanguage()).catch((e: unknown) =>
  console.warn('Texts of the device language not loaded:', (e as Error)?.message ?? e),
);
