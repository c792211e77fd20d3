/*
 * Covers the path of a push message from raw data to the store: the language rule alone, then the
 * whole handler, then the text limit. The handler tests use a real store and count vibrations, so
 * they show both what is kept and what is merely signalled.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../state';
import { handlePushMessage, keepsMessage, messageRecordOf } from './pushMessages';

describe('language filter', () => {
  // Only the first two letters count, so 'es-MX' suits an 'es-AR' device. The filter applies to pt
  // and es devices alone; others, such as 'fr-FR', keep every message.
  it.each([
    ['pt-BR', 'pt-BR', true],
    ['pt-BR', 'pt', true],
    ['pt-PT', '**', true],
    ['pt-BR', 'en-US', false],
    ['pt-BR', 'es', false],
    ['es-AR', 'es-MX', true],
    ['es-AR', '**', true],
    ['es-AR', 'pt-BR', false],
    ['en-US', 'pt-BR', true],
    ['en-GB', 'es', true],
    ['fr-FR', 'pt', true],
  ])('device %s, message %s → kept %s', (device, message, kept) => {
    expect(keepsMessage(device, message)).toBe(kept);
  });
});

describe('received-message handler', () => {
  const message = (title: string, idioma: string, extra: object = {}) => ({
    tokenArray: [{ title, body: `${title} body`, idioma, ...extra }],
  });

  it('vibrates for each message, appends the kept ones and shows the badge with the count', () => {
    const store = createAppStore();
    let buzz = 0;
    const deps = { vibrate: () => void buzz++, locale: 'pt-BR' };
    handlePushMessage(message('um', 'pt-BR', { link: 'x' }), store, deps);
    handlePushMessage(message('two', 'en'), store, deps);
    handlePushMessage(message('três', '**'), store, deps);
    // The vibration comes before the filter, so the dropped 'en' message counts here too, while
    // the badge shows the two kept ones.
    expect(buzz).toBe(3);
    const s = store.getState().localizationReducer;
    expect(s.pushmsg.map((m) => m.title)).toEqual(['um', 'três']);
    expect(s.pushmsg[0]).toMatchObject({ title: 'um', body: 'um body', idioma: 'pt-BR', link: 'x' });
    // The incoming data carries no id; it is present once the message is in the store.
    expect(typeof s.pushmsg[0].id).toBe('number');
    expect(s.visibleBadge).toBe(true);
    expect(s.quantBadge).toBe(2);
  });

  it.each([
    ['no data', null],
    ['a text', 'hello'],
    ['no tokenArray', { title: 'x', body: 'y', idioma: 'pt' }],
    ['an empty tokenArray', { tokenArray: [] }],
    ['a record without idioma', { tokenArray: [{ title: 'x', body: 'y' }] }],
    ['a record that is a list', { tokenArray: [['x']] }],
  ])('%s: vibrates, nothing else', (_, data) => {
    const store = createAppStore();
    let buzz = 0;
    // An 'en-US' device keeps all languages, so nothing here is dropped by the filter: each record
    // is rejected for its shape.
    handlePushMessage(data, store, { vibrate: () => void buzz++, locale: 'en-US' });
    expect(buzz).toBe(1);
    expect(store.getState().localizationReducer).toMatchObject({
      pushmsg: [],
      visibleBadge: false,
      quantBadge: 0,
    });
  });

  it('keeps huge texts bounded', () => {
    const record = messageRecordOf({ tokenArray: [{ title: 'x'.repeat(100_000), body: 'b', idioma: 'pt' }] });
    expect(record?.title.length).toBe(4096);
  });
});
