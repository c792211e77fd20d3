/*
 * Checks the message catalogue and the lookup built on it: the languages must stay in step key by
 * key, a locale tag must lead to the right language, and a missing key must still give some text.
 * The chosen locale is module state, set by initMessages and read by t, currentLanguage and
 * currentLocale, so a locale is picked before a text is looked up. That state outlives a test,
 * which is why it is put back after each one. The last test loads a separate copy of the module to
 * see the state before any choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from './catalogue';
import { currentLanguage, currentLocale, initMessages, languageFor, resolveText, t } from './index';

afterEach(() => initMessages('pt-BR'));

describe('catalogue', () => {
  it('holds the 56 base keys first, and the same keys, each with a non-empty text, in all three languages', () => {
    const keys = Object.keys(catalogue.pt);
    // The base catalogue ends with "conhecanossosapp"; the app's own texts come after it.
    expect(keys.indexOf('conhecanossosapp')).toBe(55);
    // Array equality includes order, so a key added to one language must stand at the same
    // position in the other two.
    expect(Object.keys(catalogue.en)).toEqual(keys);
    expect(Object.keys(catalogue.es)).toEqual(keys);
    expect(Object.keys(catalogue)).toEqual(['pt', 'en', 'es']);
    for (const lang of ['pt', 'en', 'es'] as const) {
      initMessages(lang);
      for (const key of keys) {
        // The second argument names the language and key in a failure, which the loop would
        // otherwise hide.
        expect(t(key), `${lang}.${key}`).toBe((catalogue[lang] as Record<string, string>)[key]);
        expect(t(key).trim(), `${lang}.${key}`).not.toBe('');
      }
    }
  });

  it('every key is a lower-case word except NomeApp', () => {
    const odd = Object.keys(catalogue.pt).filter((k) => !/^[a-z0-9]+$/.test(k));
    expect(odd).toEqual(['NomeApp']);
  });

  it.each([
    ['en', 'data', 'Data'],
    ['en', 'hora', 'Hora'],
    ['en', 'observacao', 'Nota'],
    ['es', 'data', 'Date'],
    ['es', 'hora', 'Time'],
    ['es', 'salvar', 'Save'],
    ['es', 'precisao', 'Accuracy'],
    ['es', 'deletelevantamento', 'eliminar encuesta?'],
    ['pt', 'NomeApp', 'Quilvara'],
    ['en', 'NomeApp', 'Quilvara'],
    ['es', 'NomeApp', 'Quilvara'],
    ['pt', 'configuracoes', 'Configurações'],
    ['es', 'esqueceu', 'Olvidé?'],
  ])('%s "%s" reads %j', (lang, key, text) => {
    initMessages(lang);
    expect(t(key)).toBe(text);
  });

  it('pedido2 has a real line break, with blanks around it in pt and es only', () => {
    expect(catalogue.pt.pedido2).toBe('Você gostou do Quilvara? \n Por favor, avalie nosso APP.');
    expect(catalogue.en.pedido2).toBe('Do you like Quilvara??\nPlease, rate our APP.');
    expect(catalogue.es.pedido2).toBe('¿Te gusta la Quilvara?? \n Por favor, califique nuestra APLICACIÓN.');
    const breaks = Object.values({ ...catalogue }).map((m) =>
      Object.entries(m).filter(([, v]) => v.includes('\n')),
    );
    for (const found of breaks) expect(found.map(([k]) => k)).toEqual(['pedido2']);
    // The literal '\\' is one backslash, so this catches a line break left as the two characters
    // \n.
    expect(Object.values(catalogue.pt).some((v) => v.includes('\\'))).toBe(false);
  });
});

describe('choosing the language', () => {
  it.each([
    ['pt-BR', 'pt', 'Novo Levantamento'],
    ['pt-PT', 'pt', 'Novo Levantamento'],
    ['pt', 'pt', 'Novo Levantamento'],
    ['es-AR', 'es', 'Nueva Encuesta'],
    ['es-MX', 'es', 'Nueva Encuesta'],
    ['es_ES', 'es', 'Nueva Encuesta'],
    ['en-GB', 'en', 'New Survey'],
    ['en-US', 'en', 'New Survey'],
    ['EN-us', 'en', 'New Survey'],
    ['de-DE', 'en', 'New Survey'],
    ['fr', 'en', 'New Survey'],
    ['zh-Hant-TW', 'en', 'New Survey'],
    ['', 'en', 'New Survey'],
  ])('%j uses %s', (locale, lang, text) => {
    expect(languageFor(locale)).toBe(lang);
    initMessages(locale);
    expect(currentLanguage()).toBe(lang);
    // The tag comes back exactly as given: 'es_ES' keeps its underscore even though the language
    // is reduced to 'es'.
    expect(currentLocale()).toBe(locale);
    expect(t('novolevantamento')).toBe(text);
  });

  it('a key missing from the chosen member comes from another member, English first', () => {
    const members = {
      pt: { a: 'pt-a' },
      en: { a: 'en-a', b: 'en-b' },
      es: { a: 'es-a', b: 'es-b', c: 'es-c' },
    };
    expect(resolveText(members, 'es', 'a')).toBe('es-a');
    // Both en and es hold 'b', so this case proves that English goes first; 'c' below exists only
    // in es, and 'd' nowhere, so the key itself comes back.
    expect(resolveText(members, 'pt', 'b')).toBe('en-b');
    expect(resolveText(members, 'pt', 'c')).toBe('es-c');
    expect(resolveText(members, 'en', 'd')).toBe('d');
  });

  it('a key no member holds comes back as itself', () => {
    initMessages('es-AR');
    expect(t('naoexiste')).toBe('naoexiste');
    // Inherited object members are not keys.
    expect(t('toString')).toBe('toString');
  });

  it('before initMessages the lookup is Portuguese and the locale pt-BR', async () => {
    // Emptying the module cache makes the import below run the module again; otherwise it would
    // return the instance that earlier tests have already initialised.
    vi.resetModules();
    const fresh = await import('./index');
    expect(fresh.currentLocale()).toBe('pt-BR');
    expect(fresh.t('sair')).toBe('Sair');
  });
});
