// The named statements of the survey database. Every value is a bound `?` parameter; no statement text is
// ever assembled from data. Selects order by `_id`, the order of storing, which callers rely on; waypoints
// by their number. Every survey, waypoint and track point statement reaches only the rows of the account
// signed in on the device (`CONTA`, set on insert by the tables' triggers); surveys in the trash are left
// out of the list.

import { QUALITY_COLUMN_NAMES, WAYPOINT_FIELD_COLUMNS } from '../survey/columns';
import { ACTIVE_ACCOUNT } from './backupSchema';
import type { ConfiguracaoRow, CoordenadaRow, GeralRow, LevantamentoRow, TrilhaRow } from './types';

const ID = '_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
/** A waypoint insert's columns: the survey, the row's own, its quality record. */
const WAYPOINT_INSERT_COLUMNS = ['ID_LEVANTAMENTO', ...WAYPOINT_FIELD_COLUMNS, ...QUALITY_COLUMN_NAMES];
/** The rows of the account signed in. */
const MINE = `CONTA = ${ACTIVE_ACCOUNT}`;

export const statements = {
  CriarTabGeral:
    `CREATE TABLE IF NOT EXISTS GERAL (${ID}, EMAIL VARCHAR (255), SENHA VARCHAR (32), NOME VARCHAR (255), ` +
    'TIMESTAMP_INIT INTEGER, NUMERO_TOTAL_PONTOS INTEGER, NUMERO_TOTAL_LEVANTA INTEGER, AVALIADO BOOLEAN, LOGADO BOOLEAN)',
  CriarTabLevantamentos:
    `CREATE TABLE IF NOT EXISTS LEVANTAMENTOS (${ID}, NOME_DO_PROJETO VARCHAR (255), NOME_DO_LEVANTADOR VARCHAR (255), ` +
    'MUNICIPIO VARCHAR (255), NUMERO_OS VARCHAR (255), TIMESTAMP_CRIADO VARCHAR (16), NUMERO_PONTO INTEGER, ' +
    'NUMERO_TRILHA INTEGER, TRILHA BOOLEAN, OBSERVACAO VARCHAR (255))',
  CriarTabCoordenadas:
    `CREATE TABLE IF NOT EXISTS COORDENADAS (${ID}, ID_LEVANTAMENTO INTEGER, LATITUDE REAL, LONGITUDE REAL, ` +
    'ALTITUDE REAL, TIMESTAMP INTEGER, AZIMUTE INTEGER, PRECISAO INTEGER, VELOCIDADE REAL, SEQUENCIAL INTEGER, ' +
    'OBSERVACAO_COODENADAS VARCHAR (255), ICON_COODENADAS VARCHAR (255), HABILITADO BOOLEAN)',
  CriarTabConfiguracao:
    `CREATE TABLE IF NOT EXISTS CONFIGURACAO (${ID}, TIPOCOORDENADAS VARCHAR (7) DEFAULT 'DEG', ` +
    "TIPOVELOCIDADE VARCHAR (3) DEFAULT 'MPS', TIPODATA VARCHAR (3) DEFAULT 'DMH', TAMANHOFONTE INTEGER DEFAULT 10)",
  CriarTabTrilhas:
    `CREATE TABLE IF NOT EXISTS TRILHAS (${ID}, ID_LEVANTAMENTO INTEGER, LATITUDE REAL, LONGITUDE REAL, ` +
    'ALTITUDE REAL, TIMESTAMP INTEGER, PRECISAO INTEGER, VELOCIDADE REAL, SEQUENCIAL INTEGER, HABILITADO BOOLEAN)',

  InsertDadosTabGeral:
    'INSERT OR REPLACE INTO GERAL (_id, EMAIL, SENHA, NOME, TIMESTAMP_INIT, NUMERO_TOTAL_PONTOS, ' +
    'NUMERO_TOTAL_LEVANTA, AVALIADO, LOGADO) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  // Inserts name their columns: the tables gain columns through the migrations.
  InsertDadosTabLevantamentos:
    'INSERT INTO LEVANTAMENTOS (NOME_DO_PROJETO, NOME_DO_LEVANTADOR, MUNICIPIO, NUMERO_OS, TIMESTAMP_CRIADO, ' +
    'NUMERO_PONTO, NUMERO_TRILHA, TRILHA, OBSERVACAO) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  // The quality record's columns last: NULL when the caller gives only the first twelve.
  InsertDadosTabCoordenadas:
    `INSERT INTO COORDENADAS (${WAYPOINT_INSERT_COLUMNS.join(', ')}) ` +
    `VALUES (${WAYPOINT_INSERT_COLUMNS.map(() => '?').join(', ')})`,
  InsertDadosTabTrilhas:
    'INSERT INTO TRILHAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, ' +
    'SEQUENCIAL, HABILITADO) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  // A track point and its segment, from the track's last stored row: the same segment, or the next when the
  // 10th value is 1 (recording was interrupted before this point); the track's first row is segment 0. Taken
  // from the stored rows, so a track carried on after a reload does not join the stretch before it.
  InsertDadosTabTrilhasSegmento:
    'INSERT INTO TRILHAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, ' +
    'SEQUENCIAL, HABILITADO, SEGMENTO) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, COALESCE((SELECT ' +
    'COALESCE(SEGMENTO, 0) FROM TRILHAS WHERE ID_LEVANTAMENTO = ?1 AND SEQUENCIAL = ?8 ORDER BY _id DESC ' +
    'LIMIT 1) + ?10, 0))',
  InsertDadosTabConfiguracao:
    'INSERT INTO CONFIGURACAO (TIPOCOORDENADAS, TIPOVELOCIDADE, TIPODATA, TAMANHOFONTE) VALUES (?, ?, ?, ?)',

  SelectDadosGeralById: 'SELECT * FROM GERAL WHERE _id = 1',
  SelectDadosLevantamentosById: `SELECT * FROM LEVANTAMENTOS WHERE _id = ? AND ${MINE}`,
  SelectDadosTodosLevantamentos: `SELECT * FROM LEVANTAMENTOS WHERE ${MINE} AND LIXEIRA IS NULL ORDER BY _id`,
  SelectDadosTodasConfiguracao: 'SELECT * FROM CONFIGURACAO WHERE _id = 1',
  SelectDadosCoordenadasById: `SELECT * FROM COORDENADAS WHERE _id = ? AND ${MINE}`,
  // In number order: rows restored from another device come in the order they were last changed there.
  SelectTodosDadosCoordenadasByIdLevantamento: `SELECT * FROM COORDENADAS WHERE ID_LEVANTAMENTO = ? AND ${MINE} ORDER BY SEQUENCIAL, _id`,
  SelectTodosDadosTrilhasByIdLevantamento: `SELECT * FROM TRILHAS WHERE ID_LEVANTAMENTO = ? AND ${MINE} ORDER BY _id`,
  // The same rows in the same order, a page at a time (an export reads long tracks without one huge reply).
  SelectPaginaTrilhasByIdLevantamento: `SELECT * FROM TRILHAS WHERE ID_LEVANTAMENTO = ? AND _id > ? AND ${MINE} ORDER BY _id LIMIT ?`,
  /** [survey `_id`, track number]: the time of the track's last stored point (no row when it has none). */
  SelectUltimoPontoTrilha: `SELECT TIMESTAMP FROM TRILHAS WHERE ID_LEVANTAMENTO = ? AND SEQUENCIAL = ? AND ${MINE} ORDER BY _id DESC LIMIT 1`,

  DeleteTabLevantamentosById: `DELETE FROM LEVANTAMENTOS WHERE _id = ? AND ${MINE}`,
  DeleteDadosCoordenadasById: `DELETE FROM COORDENADAS WHERE _id = ? AND ${MINE}`,
  DeleteTodosDadosCoordenadasByIdLevantamento: `DELETE FROM COORDENADAS WHERE ID_LEVANTAMENTO = ? AND ${MINE}`,
  DeleteTodosDadosTrilhasByIdLevantamento: `DELETE FROM TRILHAS WHERE ID_LEVANTAMENTO = ? AND ${MINE}`,

  UpdateNumeroPontoLevantamentoById: `UPDATE LEVANTAMENTOS SET NUMERO_PONTO = ? WHERE _id = ? AND ${MINE}`,
  UpdateObservacaoCoordenadasById: `UPDATE COORDENADAS SET ICON_COODENADAS = ?, OBSERVACAO_COODENADAS = ? WHERE _id = ? AND ${MINE}`,
  UpdateTodaConfiguracaoById:
    'UPDATE CONFIGURACAO SET TIPOCOORDENADAS = ?, TIPOVELOCIDADE = ?, TIPODATA = ?, TAMANHOFONTE = ? WHERE _id = ?',
  UpdateTrilhaLevantamentosById: `UPDATE LEVANTAMENTOS SET NUMERO_TRILHA = ?, TRILHA = ? WHERE _id = ? AND ${MINE}`,
} as const;

export type StatementName = keyof typeof statements;

/** A truth value as callers give it; stored as 1/0. */
type Flag = number | boolean;

/** A row's `_id` as the store or an insert's result holds it; undefined (bound as NULL) matches no row. */
type Id = number | undefined;

/** The values of the `GERAL` row, `_id` first, in column order. */
export type GeralValues = [
  id: number,
  email: string,
  senha: string,
  nome: string,
  timestampInit: number,
  numeroTotalPontos: number,
  numeroTotalLevanta: number,
  avaliado: Flag,
  logado: Flag,
];

export type LevantamentoValues = [
  nomeDoProjeto: string,
  nomeDoLevantador: string,
  municipio: string,
  numeroOs: string,
  /** ms since the epoch; a number is stored as its text */
  timestampCriado: string | number,
  numeroPonto: number,
  numeroTrilha: number,
  /** also the text "0"/"1" an older row gave back */
  trilha: Flag | string,
  observacao: string,
];

/** The 12 columns of a waypoint after `_id`, in table order. */
export type CoordenadaValues = [
  idLevantamento: Id,
  latitude: number,
  longitude: number,
  altitude: number | null,
  /** undefined (stored NULL) when the store had no fix time yet */
  timestamp: number | undefined,
  azimute: number | null,
  precisao: number,
  velocidade: number | null,
  sequencial: number,
  observacao: string,
  icone: string,
  habilitado: Flag,
];

/** A waypoint's quality record: how it was taken. */
export type QualidadeValues = [
  modoCaptura: string | null,
  fixosUsados: number | null,
  fixosDescartados: number | null,
  duracaoMs: number | null,
  desvioLeste: number | null,
  desvioNorte: number | null,
  raio95: number | null,
  precisaoMelhor: number | null,
  precisaoPior: number | null,
  limitePrecisao: number | null,
];

/** The 9 columns of a track point after `_id`, in table order. */
export type TrilhaValues = [
  idLevantamento: Id,
  latitude: number,
  longitude: number,
  altitude: number | null,
  timestamp: number,
  precisao: number,
  velocidade: number | null,
  /** the track number; the store may hold it as the text the database gave */
  sequencial: number | string,
  habilitado: Flag,
];

export type ConfiguracaoValues = [
  tipoCoordenadas: string,
  tipoVelocidade: string,
  tipoData: string,
  tamanhoFonte: number,
];

/** Requires one entry per statement, no more. */
type PerStatement<T extends Record<StatementName, unknown>> = T &
  Record<Exclude<keyof T, StatementName>, never>;

/** The bound values of each named statement, in the order of its `?` parameters. */
export type StatementParams = PerStatement<{
  CriarTabGeral: [];
  CriarTabLevantamentos: [];
  CriarTabCoordenadas: [];
  CriarTabConfiguracao: [];
  CriarTabTrilhas: [];
  InsertDadosTabGeral: GeralValues;
  InsertDadosTabLevantamentos: LevantamentoValues;
  InsertDadosTabCoordenadas: [...CoordenadaValues, ...QualidadeValues];
  InsertDadosTabTrilhas: TrilhaValues;
  /** 10th: 1 when recording was interrupted before this point, else 0 */
  InsertDadosTabTrilhasSegmento: [...TrilhaValues, interrompida: number];
  InsertDadosTabConfiguracao: ConfiguracaoValues;
  SelectDadosGeralById: [];
  SelectDadosLevantamentosById: [id: number];
  SelectDadosTodosLevantamentos: [];
  SelectDadosTodasConfiguracao: [];
  SelectDadosCoordenadasById: [id: number];
  SelectTodosDadosCoordenadasByIdLevantamento: [idLevantamento: number];
  SelectTodosDadosTrilhasByIdLevantamento: [idLevantamento: number];
  SelectPaginaTrilhasByIdLevantamento: [idLevantamento: number, afterId: number, limit: number];
  SelectUltimoPontoTrilha: [idLevantamento: number, sequencial: number];
  DeleteTabLevantamentosById: [id: number];
  DeleteDadosCoordenadasById: [id: number];
  DeleteTodosDadosCoordenadasByIdLevantamento: [idLevantamento: number];
  DeleteTodosDadosTrilhasByIdLevantamento: [idLevantamento: number];
  UpdateNumeroPontoLevantamentoById: [numeroPonto: number, id: Id];
  UpdateObservacaoCoordenadasById: [icone: string, observacao: string, id: Id];
  UpdateTodaConfiguracaoById: [...ConfiguracaoValues, id: number];
  UpdateTrilhaLevantamentosById: [numeroTrilha: number, trilha: Flag, id: Id];
}>;

/** The rows each select gives. */
export interface SelectRows {
  SelectDadosGeralById: GeralRow;
  SelectDadosLevantamentosById: LevantamentoRow;
  SelectDadosTodosLevantamentos: LevantamentoRow;
  SelectDadosTodasConfiguracao: ConfiguracaoRow;
  SelectDadosCoordenadasById: CoordenadaRow;
  SelectTodosDadosCoordenadasByIdLevantamento: CoordenadaRow;
  SelectTodosDadosTrilhasByIdLevantamento: TrilhaRow;
  SelectPaginaTrilhasByIdLevantamento: TrilhaRow;
  SelectUltimoPontoTrilha: Pick<TrilhaRow, 'TIMESTAMP'>;
}

/** The row of a statement: none but for a select. */
export type StatementRow<N extends StatementName> = N extends keyof SelectRows ? SelectRows[N] : never;

/** The table creations, in the order they are requested. */
export const tableCreations: readonly StatementName[] = [
  'CriarTabGeral',
  'CriarTabLevantamentos',
  'CriarTabCoordenadas',
  'CriarTabConfiguracao',
  'CriarTabTrilhas',
];
