// Errors the database layer hands to its callers.

/** A statement the engine refused; `message` is the engine's own text, `code` its result code name. */
export class SqlError extends Error {
  readonly code: string;
  constructor(message: string, code: string, name = 'SqlError') {
    super(message);
    this.name = name;
    this.code = code;
  }
}

export type UnavailableReason = 'in-use' | 'unsupported';

/**
 * The database file could not be opened, so every request fails with this error. The usual cause is the
 * app being open in another tab or window, which holds the file.
 */
export class DatabaseUnavailableError extends Error {
  readonly code = 'database-unavailable';
  readonly reason: UnavailableReason;
  /** The engine's or the browser's own explanation. */
  readonly detail: string;
  constructor(reason: UnavailableReason, detail: string) {
    super(
      reason === 'in-use'
        ? 'The survey database is in use in another tab or window of this app. Close it and reload this page.'
        : `The survey database cannot be opened in this browser: ${detail}`,
    );
    this.name = 'DatabaseUnavailableError';
    this.reason = reason;
    this.detail = detail;
  }
}

/** The engine's error as the log line shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
