// The table of error codes lives with the app's client, which reads the same codes (src/api/errors.ts).
import { API_ERRORS, type ApiErrorBody, type ApiErrorCode } from '../src/api/errors';

export { API_ERRORS, type ApiErrorBody, type ApiErrorCode };

/** Thrown by handlers and hooks; the error handler turns it into `{code, message}` with its status. */
export class ApiError extends Error {
  readonly code: ApiErrorCode;
  readonly statusCode: number;
  constructor(code: ApiErrorCode, message?: string) {
    super(message ?? API_ERRORS[code].message);
    this.code = code;
    this.statusCode = API_ERRORS[code].status;
  }
  toBody(): ApiErrorBody {
    return { code: this.code, message: this.message };
  }
}

/** JSON schema of every error answer, for the routes' response declarations. */
export const errorSchema = {
  type: 'object',
  properties: { code: { type: 'string' }, message: { type: 'string' } },
  required: ['code', 'message'],
} as const;
