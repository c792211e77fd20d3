// The survey database: schema, named statements and the operations screens call with the shared connection.
export * from './operations';
export type { Connection, ResultSet, Row, SqlEngine, SqlValue, StatementRunner } from './types';
export { createConnection } from './connection';
export { statements, tableCreations, type StatementName } from './statements';
export { SqlError, DatabaseUnavailableError } from './errors';
export { migrate, migrations, SCHEMA_VERSION, type Migration } from './migrations';
