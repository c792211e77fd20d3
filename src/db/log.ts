// The database's failure log: "Erro" + statement name + ": " + the engine's error.
import { errorText } from './errors';

export function logStatementFailure(statementName: string, error: unknown): void {
  console.error(`Erro${statementName}: ${errorText(error)}`);
}
