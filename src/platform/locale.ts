/** The device's locale as a language tag such as "pt-BR": the browser's first preferred language. */
const FALLBACK = 'pt-BR';

export function deviceLocale(): string {
  if (typeof navigator === 'undefined') return FALLBACK;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return typeof tag === 'string' && /^[A-Za-z]{2,8}([-_][A-Za-z0-9]{1,8})*$/.test(tag) ? tag : FALLBACK;
}
