// Which parts of a kept copy of the store may come back: each field only when its value has the kind its
// default has (a few fields also allow "none"), list entries only when they are whole records. Everything
// else is dropped and named, so a damaged copy costs the damaged fields and never the app.
import { QUALITY_COLUMNS } from '../survey/columns';
import type { PreloadedRootState, RootState } from './types';

type Kind = 'number' | 'string' | 'boolean' | 'null' | 'undefined';
type Shape = Readonly<Record<string, readonly Kind[]>>;

/** Record fields a list entry must hold, and the kinds the optional ones may have when present. */
interface RecordShape {
  required: Shape;
  optional: Shape;
}

const NUM: readonly Kind[] = ['number'];
const TEXT: readonly Kind[] = ['string'];
const NUM_OR_NONE: readonly Kind[] = ['number', 'null'];
const TEXT_OR_NONE: readonly Kind[] = ['string', 'null'];
const NUM_OR_TEXT: readonly Kind[] = ['number', 'string'];

const WAYPOINT: RecordShape = {
  required: { _id: NUM, ID_LEVANTAMENTO: NUM, LATITUDE: NUM, LONGITUDE: NUM, SEQUENCIAL: NUM },
  optional: {
    ALTITUDE: NUM_OR_NONE,
    TIMESTAMP: NUM_OR_NONE,
    AZIMUTE: NUM_OR_NONE,
    PRECISAO: NUM_OR_NONE,
    VELOCIDADE: NUM_OR_NONE,
    OBSERVACAO_COODENADAS: TEXT_OR_NONE,
    ICON_COODENADAS: TEXT_OR_NONE,
    ...Object.fromEntries(
      QUALITY_COLUMNS.map((q) => [q.column, q.kind === 'TEXT' ? TEXT_OR_NONE : NUM_OR_NONE]),
    ),
  },
};

const SURVEY: RecordShape = {
  required: { _id: NUM, NOME_DO_PROJETO: TEXT },
  optional: {
    NOME_DO_LEVANTADOR: TEXT_OR_NONE,
    MUNICIPIO: TEXT_OR_NONE,
    NUMERO_OS: TEXT_OR_NONE,
    TIMESTAMP_CRIADO: [...NUM_OR_TEXT, 'null'],
    NUMERO_PONTO: NUM_OR_NONE,
    NUMERO_TRILHA: [...NUM_OR_TEXT, 'null'],
    TRILHA: [...NUM_OR_TEXT, 'null'],
    OBSERVACAO: TEXT_OR_NONE,
  },
};

const MESSAGE: RecordShape = {
  required: { id: NUM_OR_TEXT, title: TEXT, body: TEXT, idioma: TEXT },
  optional: {},
};

/** Lists of records, by slice and field. */
const LISTS: { [S in keyof RootState]?: Readonly<Record<string, RecordShape>> } = {
  localizationReducer: { WayPoints: WAYPOINT, pushmsg: MESSAGE },
  NovoLevantamentoReducer: { Levantamentos: SURVEY },
};

/** Fields whose kinds differ from their default's alone. */
const WIDER: { [S in keyof RootState]?: Shape } = {
  localizationReducer: {
    TimestampInstant: ['number', 'undefined', 'null'],
    Altura: NUM_OR_NONE,
    Velocidade: NUM_OR_NONE,
    AlturaInstant: NUM_OR_NONE,
    VelocidadeInstant: NUM_OR_NONE,
    SensorMagnetico: NUM_OR_NONE,
    SensorMagneticoInstant: NUM_OR_NONE,
  },
  NovoLevantamentoReducer: {
    NLIdLevantamento: ['number', 'undefined', 'null'],
    NLConta: ['string', 'null', 'undefined'],
    NLNumeroTrilha: NUM_OR_TEXT,
  },
};

/** Fields that hold one of a few codes. */
const CODES: { [S in keyof RootState]?: Readonly<Record<string, readonly string[]>> } = {
  ConfiguracaoReducer: {
    TipoCoordenadas: ['UTMW84', 'UTMSG2K', 'DEG', 'GMS'],
    TipoVelocidade: ['KPH', 'MPS', 'MPH'],
  },
};

/** Number fields that hold a figure within a range: [low, high], low excluded. */
const RANGES: { [S in keyof RootState]?: Readonly<Record<string, readonly [number, number]>> } = {
  ConfiguracaoReducer: { LimitePrecisaoMedia: [0, 1000] },
};

function kindOf(value: unknown): Kind | 'other' {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? 'number' : 'other';
    case 'string':
    case 'boolean':
    case 'undefined':
      return typeof value as Kind;
    default:
      return 'other';
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fitsRecord(entry: unknown, shape: RecordShape): boolean {
  if (!isRecord(entry)) return false;
  for (const [field, kinds] of Object.entries(shape.required)) {
    if (!kinds.includes(kindOf(entry[field]) as Kind)) return false;
  }
  for (const [field, kinds] of Object.entries(shape.optional)) {
    if (field in entry && entry[field] !== undefined && !kinds.includes(kindOf(entry[field]) as Kind))
      return false;
  }
  return true;
}

/**
 * The fields of `stored` (a kept copy's slices) that fit the defaults, slice by slice and field by field;
 * `dropped` receives the path of each field or list entry left out ("NovoLevantamentoReducer.Levantamentos[0]").
 * Fields the defaults do not know are left out silently (a newer or older release's).
 */
export function fittingFields(
  stored: Record<string, unknown>,
  defaults: RootState,
  dropped: (path: string) => void,
): PreloadedRootState {
  const out: Record<string, Record<string, unknown>> = {};
  for (const slice of Object.keys(defaults) as (keyof RootState)[]) {
    const value = stored[slice];
    if (value === undefined) continue;
    if (!isRecord(value)) {
      dropped(slice);
      continue;
    }
    const base = defaults[slice] as unknown as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    for (const [field, def] of Object.entries(base)) {
      if (!(field in value)) continue;
      const v = value[field];
      const path = `${slice}.${field}`;
      const list = LISTS[slice]?.[field];
      if (list) {
        if (!Array.isArray(v)) {
          dropped(path);
          continue;
        }
        kept[field] = v.filter((entry, i) => {
          const fits = fitsRecord(entry, list);
          if (!fits) dropped(`${path}[${i}]`);
          return fits;
        });
        continue;
      }
      const kinds = WIDER[slice]?.[field] ?? [kindOf(def) as Kind];
      const codes = CODES[slice]?.[field];
      const range = RANGES[slice]?.[field];
      if (
        !kinds.includes(kindOf(v) as Kind) ||
        (codes && !codes.includes(v as string)) ||
        (range && !((v as number) > range[0] && (v as number) <= range[1]))
      ) {
        dropped(path);
        continue;
      }
      kept[field] = v;
    }
    out[slice] = kept;
  }
  return out as PreloadedRootState;
}
