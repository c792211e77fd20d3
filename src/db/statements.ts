// The named statements of the survey database. Every value is a bound `?` parameter; no statement text is
// ever assembled from data. Selects order by `_id`, the order of storing, which callers rely on.

const ID = '_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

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
    'INSERT INTO COORDENADAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, AZIMUTE, PRECISAO, ' +
    'VELOCIDADE, SEQUENCIAL, OBSERVACAO_COODENADAS, ICON_COODENADAS, HABILITADO, MODO_CAPTURA, FIXOS_USADOS, ' +
    'FIXOS_DESCARTADOS, DURACAO_MS, DESVIO_LESTE, DESVIO_NORTE, RAIO_95, PRECISAO_MELHOR, PRECISAO_PIOR, ' +
    'LIMITE_PRECISAO) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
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
  SelectDadosLevantamentosById: 'SELECT * FROM LEVANTAMENTOS WHERE _id = ?',
  SelectDadosTodosLevantamentos: 'SELECT * FROM LEVANTAMENTOS ORDER BY _id',
  SelectDadosTodasConfiguracao: 'SELECT * FROM CONFIGURACAO WHERE _id = 1',
  SelectDadosCoordenadasById: 'SELECT * FROM COORDENADAS WHERE _id = ?',
  SelectTodosDadosCoordenadasByIdLevantamento:
    'SELECT * FROM COORDENADAS WHERE ID_LEVANTAMENTO = ? ORDER BY _id',
  SelectTodosDadosTrilhasByIdLevantamento: 'SELECT * FROM TRILHAS WHERE ID_LEVANTAMENTO = ? ORDER BY _id',
  // The same rows in the same order, a page at a time (an export reads long tracks without one huge reply).
  SelectPaginaTrilhasByIdLevantamento:
    'SELECT * FROM TRILHAS WHERE ID_LEVANTAMENTO = ? AND _id > ? ORDER BY _id LIMIT ?',
  /** [survey `_id`, track number]: the time of the track's last stored point (no row when it has none). */
  SelectUltimoPontoTrilha:
    'SELECT TIMESTAMP FROM TRILHAS WHERE ID_LEVANTAMENTO = ? AND SEQUENCIAL = ? ORDER BY _id DESC LIMIT 1',

  DeleteTabLevantamentosById: 'DELETE FROM LEVANTAMENTOS WHERE _id = ?',
  DeleteDadosCoordenadasById: 'DELETE FROM COORDENADAS WHERE _id = ?',
  DeleteTodosDadosCoordenadasByIdLevantamento: 'DELETE FROM COORDENADAS WHERE ID_LEVANTAMENTO = ?',
  DeleteTodosDadosTrilhasByIdLevantamento: 'DELETE FROM TRILHAS WHERE ID_LEVANTAMENTO = ?',

  UpdateNumeroPontoLevantamentoById: 'UPDATE LEVANTAMENTOS SET NUMERO_PONTO = ? WHERE _id = ?',
  UpdateObservacaoCoordenadasById:
    'UPDATE COORDENADAS SET ICON_COODENADAS = ?, OBSERVACAO_COODENADAS = ? WHERE _id = ?',
  UpdateTodaConfiguracaoById:
    'UPDATE CONFIGURACAO SET TIPOCOORDENADAS = ?, TIPOVELOCIDADE = ?, TIPODATA = ?, TAMANHOFONTE = ? WHERE _id = ?',
  UpdateTrilhaLevantamentosById: 'UPDATE LEVANTAMENTOS SET NUMERO_TRILHA = ?, TRILHA = ? WHERE _id = ?',
} as const;

export type StatementName = keyof typeof statements;

/** The table creations, in the order they are requested. */
export const tableCreations: readonly StatementName[] = [
  'CriarTabGeral',
  'CriarTabLevantamentos',
  'CriarTabCoordenadas',
  'CriarTabConfiguracao',
  'CriarTabTrilhas',
];
