// The survey database: schema, named statements and the operations screens call with the shared connection.
export * from './operations';
export type {
  Connection,
  ConfiguracaoRow,
  CoordenadaRow,
  GeralRow,
  LevantamentoRow,
  ResultSet,
  Row,
  SqlEngine,
  SqlValue,
  StatementRunner,
  TrilhaRow,
} from './types';
export { createConnection } from './connection';
export {
  statements,
  tableCreations,
  type CoordenadaValues,
  type GeralValues,
  type LevantamentoValues,
  type QualidadeValues,
  type SelectRows,
  type StatementName,
  type StatementParams,
  type StatementRow,
  type TrilhaValues,
} from './statements';
export { SqlError, DatabaseUnavailableError } from './errors';
export { migrate, migrations, SCHEMA_VERSION, type Migration } from './migrations';
