/*
 * Pins the store's contract through its action creators. A table pairs creators with the type
 * text, slice and field they set, and one parametrised test runs each row against a fresh store;
 * the two message creators, which edit a list instead of setting a field, get their own group with
 * a faked clock. The last group covers the defaults, preloaded copies and the single shared store
 * behind getStore, initStore and getState. Much of the checking is by object identity, because an
 * untouched slice must stay the very same object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as types from './actionTypes';
import * as actions from './actions';
import { createAppStore, defaultState, getState, getStore, initStore } from './store';
import type { RootState, WaypointRecord } from './types';

type SliceKey = keyof RootState;

const waypoint: WaypointRecord = {
  _id: 3,
  ID_LEVANTAMENTO: 1,
  LATITUDE: -15.79,
  LONGITUDE: -47.88,
  ALTITUDE: 1100,
  TIMESTAMP: 1_700_000_000_000,
  AZIMUTE: 270,
  PRECISAO: 3,
  VELOCIDADE: 0.5,
  SEQUENCIAL: 7,
  OBSERVACAO_COODENADAS: 'marco',
  ICON_COODENADAS: 'paddle/A.png',
  HABILITADO: 1,
};

// creator, its action type as text, the slice and field it sets, a value different from the default
const cases: [keyof typeof actions, string, SliceKey, string, unknown][] = [
  ['alterarLongitude', 'ALTERARLONGITUDE', 'localizationReducer', 'Longitude', -47.123456789],
  ['alterarLatitude', 'ALTERARLATITUDE', 'localizationReducer', 'Latitude', -15.5],
  ['alterarAltura', 'ALTERARALTURA', 'localizationReducer', 'Altura', 812.25],
  ['alterarPrecisao', 'ALTERARPRECISAO', 'localizationReducer', 'Precisao', 3.3],
  ['alterarVelocidade', 'ALTERARVELOCIDADE', 'localizationReducer', 'Velocidade', 1.25],
  ['alterarSensorMagnetico', 'ALTERARSENSORMAGNETICO', 'localizationReducer', 'SensorMagnetico', 359],
  ['alterarLongitudeInstant', 'ALTERARLONGITUDEInstant', 'localizationReducer', 'LongitudeInstant', 10.5],
  ['alterarLatitudeInstant', 'ALTERARLATITUDEInstant', 'localizationReducer', 'LatitudeInstant', -20.25],
  ['alterarAlturaInstant', 'ALTERARALTURAInstant', 'localizationReducer', 'AlturaInstant', -3],
  ['alterarPrecisaoInstant', 'ALTERARPRECISAOInstant', 'localizationReducer', 'PrecisaoInstant', 6.6],
  ['alterarVelocidadeInstant', 'ALTERARVELOCIDADEInstant', 'localizationReducer', 'VelocidadeInstant', 2],
  [
    'alterarTimestampInstant',
    'ALTERARTIMESTAMPInstant',
    'localizationReducer',
    'TimestampInstant',
    1_700_000_000_123,
  ],
  [
    'alterarSensorMagneticoInstant',
    'ALTERARSENSORMAGNETICOInstant',
    'localizationReducer',
    'SensorMagneticoInstant',
    90,
  ],
  [
    'alterarObservacaoCoordenadaInstant',
    'ALTERAROBSCOODENADAInstant',
    'localizationReducer',
    'ObservacaoCoordedanaInstant',
    'poste',
  ],
  ['alterarIsEdit', 'ALTERARISEDIT', 'localizationReducer', 'AlterarIsEdit', true],
  ['alterarIdEdit', 'ALTERARIDEDIT', 'localizationReducer', 'AlterarIdEdit', 42],
  ['alterarIcone', 'ALTERARICONE', 'localizationReducer', 'IconePlace', 'shapes/bus.png'],
  ['alterarVisibleIcone', 'ALTERARVISIBLEICONE', 'localizationReducer', 'VisibleIcone', true],
  ['alterarWayPoints', 'ALTERAHORAWAYPOINTS', 'localizationReducer', 'WayPoints', [waypoint]],
  ['alterarSeguencialInstant', 'ALTERARSEQUENCIALInstant', 'localizationReducer', 'Sequencial', 7],
  ['alterarVisibleBadge', 'ALTERARVISIBLEBADGE', 'localizationReducer', 'visibleBadge', true],
  ['alterarQuantBadge', 'ALTERARQUANTBADGE', 'localizationReducer', 'quantBadge', 3],
  ['alteraridLevantamento', 'ALTERARIDLEVANTAMENTO', 'NovoLevantamentoReducer', 'NLIdLevantamento', 0],
  [
    'alterarNomeProjeto',
    'ALTERARNOMEPROJETO',
    'NovoLevantamentoReducer',
    'NLNomeProjeto',
    'Fazenda Boa Vista',
  ],
  ['alterarNomeLevantador', 'ALTERARNOMELEVANTADOR', 'NovoLevantamentoReducer', 'NLNomeLevantador', 'Ana'],
  ['alterarMunicipio', 'ALTERARMUNICIPIO', 'NovoLevantamentoReducer', 'NLMunicipio', 'Goiânia'],
  ['alterarNumeroOS', 'ALTERARNUMEROOS', 'NovoLevantamentoReducer', 'NLNumeroOS', '0042/26'],
  ['alterarObservacao', 'ALTERAROBSERVACAO', 'NovoLevantamentoReducer', 'NLObservacao', 'divisa norte'],
  ['alterarNumeroTilha', 'ALTERARNUMEROTRILHA', 'NovoLevantamentoReducer', 'NLNumeroTrilha', 3],
  ['alterarTilha', 'ALTERARTRILHA', 'NovoLevantamentoReducer', 'NLTrilha', true],
  [
    'alterarListaLevantamentos',
    'ALTERARLISTALEVANTAMENTO',
    'NovoLevantamentoReducer',
    'Levantamentos',
    [{ _id: 1, NOME_DO_PROJETO: 'P' }],
  ],
  ['updatenomeuser', 'MODIFICAR_NOME_USUARIO', 'UsuarioReducer', 'Nome', 'Ana'],
  ['updateemailuser', 'MODIFICAR_EMAIL_USUARIO', 'UsuarioReducer', 'email', 'ana@example.com'],
  ['updatesenhauser', 'MODIFICAR_SENHA_USUARIO', 'UsuarioReducer', 'Senha', 'segredo1'],
  ['updaterepitasenhauser', 'MODIFICAR_REPITASENHA_USUARIO', 'UsuarioReducer', 'RepitaSenha', 'segredo1'],
  ['updatetokenpush', 'MODIFICAR_TOKEN_PUSH', 'UsuarioReducer', 'tokenpush', '{"endpoint":"x"}'],
  ['modificaAvaliado', 'MODIFICAR_AVALIADO', 'UsuarioReducer', 'avaliado', 1],
  [
    'modificaNumeroTotalPontos',
    'MODIFICAR_NUMERO_TOTAL_PONTOS',
    'UsuarioReducer',
    'numero_total_pontos',
    120,
  ],
  ['alterarTipoCoordenadas', 'ALTERARTIPOCOORDENADAS', 'ConfiguracaoReducer', 'TipoCoordenadas', 'UTMSG2K'],
  ['alterarTipoVelocidade', 'ALTERARTIPOVELOCIDADE', 'ConfiguracaoReducer', 'TipoVelocidade', 'KPH'],
  ['alterarLimitePrecisao', 'ALTERARLIMITEPRECISAO', 'ConfiguracaoReducer', 'LimitePrecisaoMedia', 4.5],
];

// Creators that take a record, a list or a mixed type are called through this loose view.
const creator = (name: keyof typeof actions) =>
  actions[name] as (value: unknown) => { type: string; payload: unknown };

describe('action types', () => {
  // The reducers look an action up by this text, so two constants with one value would make one
  // action land in the other's field.
  it('each constant is the text of its own name, and all differ', () => {
    const entries = Object.entries(types);
    for (const [name, value] of entries) expect(value).toBe(name);
    expect(new Set(entries.map(([, v]) => v)).size).toBe(entries.length);
    // The 42 of the base store and the averaging threshold.
    expect(entries.length).toBe(43);
  });

  // Guards the table itself: both lists come from the modules' exports, so a new creator or type
  // fails here until it gets a row or is named as an exception.
  it('every creator and every type is covered by the table below', () => {
    const tabled = new Set(cases.map(([name]) => name as string));
    const rest = Object.keys(actions).filter((n) => !tabled.has(n));
    // These two are left out because they append to and filter pushmsg, which the one-field check
    // cannot express.
    expect(rest.sort()).toEqual(['alterarmsg', 'deletemsg']);
    const tabledTypes = new Set(cases.map(([, type]) => type));
    const restTypes = Object.keys(types).filter((n) => !tabledTypes.has(n));
    expect(restTypes.sort()).toEqual(['ALTERARMSG', 'DELETEMSG']);
  });
});

describe('each action sets exactly its field', () => {
  // Each row is spread into the five parameters, and the title takes the first four in order. Row
  // values differ from the defaults, since a reducer that did nothing would otherwise pass. The
  // survey id row uses 0 against a default of undefined, so a falsy payload must be stored too.
  it.each(cases)('%s → %s sets %s.%s', (name, type, slice, field, value) => {
    const store = createAppStore();
    const before = store.getState();
    const action = creator(name)(value);
    // The exact shape matters: the payload is the bare value, not wrapped in an object, because
    // fieldReducer copies action.payload straight into the field.
    expect(action).toEqual({ type, payload: value });

    store.dispatch(action);
    const after = store.getState();

    // Compared with toBe, so the WayPoints and Levantamentos rows also prove that the list is
    // stored by reference and not copied.
    expect((after[slice] as unknown as Record<string, unknown>)[field]).toBe(value);
    // Nothing else in the slice changes, and a new slice object is made.
    expect({
      ...after[slice],
      [field]: (before[slice] as unknown as Record<string, unknown>)[field],
    }).toEqual(before[slice]);
    // A fresh slice object is what lets bound screens notice the change.
    expect(after[slice]).not.toBe(before[slice]);
    // The state read before the dispatch must still equal the defaults; a reducer that wrote into
    // the old object would fail here, and would also spoil the defaults for later stores.
    expect(before[slice]).toEqual(defaultState()[slice]);
    // The other three slices are the very same objects.
    for (const other of Object.keys(before) as SliceKey[]) {
      if (other !== slice) expect(after[other]).toBe(before[other]);
    }
  });

  it('stores a payload of an unexpected kind unchanged', () => {
    const store = createAppStore();
    // The default is the number 0, yet the text '4' stays text: the reducer converts nothing, so
    // readers of this field must cope with both kinds. The restore rules accept both for it as
    // well.
    store.dispatch(actions.alterarNumeroTilha('4'));
    expect(store.getState().NovoLevantamentoReducer.NLNumeroTrilha).toBe('4');
    const rows = [waypoint];
    store.dispatch(actions.alterarWayPoints(rows));
    // The state holds the caller's own array, so changing that array after the dispatch would
    // change the state without an action.
    expect(store.getState().localizationReducer.WayPoints).toBe(rows);
  });
});

describe('unknown actions', () => {
  // The second type is a real one in lower case, which shows that matching is case-sensitive; the
  // third is an empty text.
  it.each([{ type: 'NAO_EXISTE', payload: 1 }, { type: 'alterarlatitude', payload: 1 }, { type: '' }])(
    'leave the whole state identical: %o',
    (action) => {
      const store = createAppStore();
      const before = store.getState();
      store.dispatch(action);
      // The root object itself must be the same, not only its slices, so a subscriber comparing
      // whole states sees no change.
      expect(store.getState()).toBe(before);
    },
  );
});

describe('received messages', () => {
  // Runs even when an expectation fails, so a faked clock never leaks into the next test.
  afterEach(() => vi.useRealTimers());

  // Leaves the id out unless a test passes one in extra, since the store is expected to supply it.
  const msg = (title: string, extra: Record<string, unknown> = {}) => ({
    title,
    body: 'b',
    idioma: 'pt-BR',
    ...extra,
  });

  it('ALTERARMSG appends the record with the clock in whole seconds as id, overwriting a given id', () => {
    vi.useFakeTimers();
    // The clock is 999 ms into the second, which tells cutting from rounding: 1_700_000_123_999 ms
    // must give id 1_700_000_123, where rounding would give 1_700_000_124.
    vi.setSystemTime(1_700_000_123_999);
    const store = createAppStore();
    // The given id 99 is replaced, while the unknown field link must survive.
    store.dispatch(actions.alterarmsg(msg('a', { id: 99, link: 'x' })));
    vi.setSystemTime(1_700_000_125_000);
    store.dispatch(actions.alterarmsg(msg('b')));
    expect(store.getState().localizationReducer.pushmsg).toEqual([
      { title: 'a', body: 'b', idioma: 'pt-BR', link: 'x', id: 1_700_000_123 },
      { title: 'b', body: 'b', idioma: 'pt-BR', id: 1_700_000_125 },
    ]);
  });

  // Ids are not unique: at 100 ms and 900 ms into the same second both messages get 1_700_000_000,
  // and the third, at the next full second, gets 1_700_000_001.
  it('two messages in one second share an id, and deleting it removes both', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_100);
    const store = createAppStore();
    store.dispatch(actions.alterarmsg(msg('first')));
    vi.setSystemTime(1_700_000_000_900);
    store.dispatch(actions.alterarmsg(msg('second')));
    vi.setSystemTime(1_700_000_001_000);
    store.dispatch(actions.alterarmsg(msg('third')));
    const [a, b, c] = store.getState().localizationReducer.pushmsg;
    expect(a.id).toBe(b.id);
    expect(c.id).toBe(a.id + 1);

    // Deleting by the second message's id also takes the first, because the removal drops each
    // entry that matches, not one position in the list.
    store.dispatch(actions.deletemsg(b.id));
    expect(store.getState().localizationReducer.pushmsg.map((m) => m.title)).toEqual(['third']);
  });

  // The last column lists the titles left afterwards. The text 'abc' has no numeric value to
  // match, so nothing is removed and the action does no harm.
  it.each([
    ['a number', 1_700_000_005, ['keep']],
    ['the same id as text', '1700000005', ['keep']],
    ['an id no entry has', 1_700_000_999, ['drop', 'keep']],
    ['a text that is not a number', 'abc', ['drop', 'keep']],
  ])('DELETEMSG with %s', (_what, id, left) => {
    // A restored copy may hold ids as texts; comparison is by number either way.
    const store = createAppStore({
      localizationReducer: {
        pushmsg: [
          { title: 'drop', body: '', idioma: '**', id: 1_700_000_005 },
          { title: 'keep', body: '', idioma: '**', id: '1700000006' as unknown as number },
        ],
      },
    });
    const before = store.getState().localizationReducer;
    store.dispatch(actions.deletemsg(id));
    const after = store.getState().localizationReducer;
    expect(after.pushmsg.map((m) => m.title)).toEqual(left);
    // With the old list put back, the slice must equal its earlier self, so the deletion touched
    // no other field.
    expect({ ...after, pushmsg: before.pushmsg }).toEqual(before);
  });

  it('DELETEMSG matches a text id stored in the list', () => {
    const store = createAppStore({
      localizationReducer: {
        pushmsg: [{ title: 't', body: '', idioma: '**', id: '5' as unknown as number }],
      },
    });
    // The reverse of the table above: here the stored id is the text '5' and the requested one is
    // the number 5.
    store.dispatch(actions.deletemsg(5));
    expect(store.getState().localizationReducer.pushmsg).toEqual([]);
  });
});

describe('defaults and start-up', () => {
  it('a fresh store has its slices in their fixed order, no open survey, no position, and the first-launch settings', () => {
    const state = createAppStore().getState();
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(state)).toEqual([
      'localizationReducer',
      'NovoLevantamentoReducer',
      'UsuarioReducer',
      'ConfiguracaoReducer',
    ]);
    // This alone would still pass if a default were changed, as both sides would move together;
    // the literal values below pin the ones that matter.
    expect(state).toEqual(defaultState());
    expect(state.NovoLevantamentoReducer).toMatchObject({ NLIdLevantamento: undefined, NLTrilha: false });
    expect(state.localizationReducer).toMatchObject({
      WayPoints: [],
      Sequencial: 0,
      TimestampInstant: undefined,
      IconePlace: 'pushpin/blue-pushpin.png',
    });
    expect(state.UsuarioReducer).toMatchObject({ Senha: '', numero_total_pontos: 0 });
    expect(state.ConfiguracaoReducer).toEqual({
      TipoCoordenadas: 'DEG',
      TipoVelocidade: 'MPS',
      LimitePrecisaoMedia: 10,
    });
  });

  it('two fresh stores share no lists', () => {
    const a = createAppStore();
    const b = createAppStore();
    expect(a.getState().localizationReducer.WayPoints).toEqual([]);
    expect(a.getState().localizationReducer).not.toBe(b.getState().localizationReducer);
  });

  it('a preloaded copy wins field by field; missing fields keep their defaults', () => {
    // Both slices are given only in part and two slices not at all, so the merge has to work
    // inside a slice: replacing a whole slice would lose TipoVelocidade and the threshold.
    const store = createAppStore({
      UsuarioReducer: { Nome: 'Ana', email: 'ana@example.com' },
      ConfiguracaoReducer: { TipoCoordenadas: 'GMS' },
    });
    const s = store.getState();
    expect(s.UsuarioReducer).toEqual({
      ...defaultState().UsuarioReducer,
      Nome: 'Ana',
      email: 'ana@example.com',
    });
    expect(s.ConfiguracaoReducer).toEqual({
      TipoCoordenadas: 'GMS',
      TipoVelocidade: 'MPS',
      LimitePrecisaoMedia: 10,
    });
    expect(s.localizationReducer).toEqual(defaultState().localizationReducer);
  });

  it('getStore gives one store; initStore replaces it with the restored state', () => {
    // This store belongs to the module and outlives the test; the other tests build their own with
    // createAppStore and so do not depend on it.
    const first = getStore();
    expect(getStore()).toBe(first);
    const restored = initStore({ NovoLevantamentoReducer: { NLIdLevantamento: 9 } });
    // After initStore, getStore hands out the new store, so a reference kept from earlier, such as
    // first, no longer follows the app's state.
    expect(getStore()).toBe(restored);
    expect(getState().NovoLevantamentoReducer.NLIdLevantamento).toBe(9);
    getStore().dispatch(actions.alterarNomeProjeto('X'));
    // getState reads whichever store is current, so it sees a dispatch made through getStore after
    // the replacement.
    expect(getState().NovoLevantamentoReducer.NLNomeProjeto).toBe('X');
  });
});
