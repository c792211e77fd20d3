/**
 * Message lookup. The language is chosen once, at launch, from the device's locale: the member named
 * by the whole locale, else by its language part, else English. A key missing from the chosen member
 * is taken from another member. Portuguese is always here; another member is loaded (`loadLanguage`)
 * or installed (`installLanguage`) before its texts are asked for, and until then Portuguese answers.
 */
import { pt, type MessageKey, type MessageTable } from './pt';

export type { MessageKey, MessageTable } from './pt';

export type CatalogueLanguage = 'pt' | 'en' | 'es';

const LANGUAGES: readonly CatalogueLanguage[] = ['pt', 'en', 'es'];

/** The members at hand. */
const members: Partial<Record<CatalogueLanguage, MessageTable>> = { pt };

/** The member used for a device language the catalogue does not hold. */
export const DEFAULT_LANGUAGE: CatalogueLanguage = 'en';

/** Order in which the other members are tried for a key the chosen one lacks. */
const FALLBACK_ORDER: readonly CatalogueLanguage[] = ['en', 'pt', 'es'];

let installedLocale = 'pt-BR';
let language: CatalogueLanguage = 'pt';

function isCatalogueLanguage(code: string): code is CatalogueLanguage {
  return (LANGUAGES as readonly string[]).includes(code);
}

/** Makes a member's texts available (the catalogue's members, for a worker or a test). */
export function installLanguage(lang: CatalogueLanguage, table: MessageTable): void {
  members[lang] = table;
}

/** Fetches a member's texts once (each language but Portuguese is a chunk of its own). */
export async function loadLanguage(lang: CatalogueLanguage): Promise<void> {
  if (members[lang]) return;
  members[lang] = lang === 'en' ? (await import('./en')).en : (await import('./es')).es;
}

/** The catalogue member for a locale such as "pt-BR", "es_AR" or "en". */
export function languageFor(locale: string): CatalogueLanguage {
  const whole = locale.trim();
  if (isCatalogueLanguage(whole)) return whole;
  const part = whole.split(/[-_]/)[0].toLowerCase();
  if (isCatalogueLanguage(part)) return part;
  return DEFAULT_LANGUAGE;
}

/** Installs the device's locale; called once at launch. */
export function initMessages(locale: string): void {
  installedLocale = locale;
  language = languageFor(locale);
}

/** The locale as installed (e.g. "pt-BR"). */
export function currentLocale(): string {
  return installedLocale;
}

/** The catalogue member in use. */
export function currentLanguage(): CatalogueLanguage {
  return language;
}

/**
 * The text of `key` in `language`, else in the first other member that holds it; a key no member
 * holds comes back as itself.
 */
export function resolveText(
  members: Readonly<Partial<Record<CatalogueLanguage, Readonly<Record<string, string>>>>>,
  language: CatalogueLanguage,
  key: string,
): string {
  for (const lang of [language, ...FALLBACK_ORDER]) {
    const member = members[lang];
    if (member && Object.hasOwn(member, key)) return member[key];
  }
  return key;
}

// `string & {}` keeps editor completion of the catalogue keys while any text is accepted.
export function t(key: MessageKey | (string & {})): string {
  return resolveText(members, language, key);
}

/**
 * A count in words: the text of `one` or of `other` as the language's plural rules choose for `count`,
 * with "{n}" replaced by the count written as the language writes numbers.
 */
export function tCount(count: number, one: MessageKey, other: MessageKey): string {
  const rule = new Intl.PluralRules(installedLocale).select(count);
  return t(rule === 'one' ? one : other).replace('{n}', count.toLocaleString(installedLocale));
}
