// Every error the API answers with: one table, shared by the routes and readable by the app's client.
// Messages are for people; clients tell errors apart by `code`.
export const API_ERRORS = {
  'auth/invalid-email': { status: 400, message: 'The email address is badly formatted.' },
  'auth/weak-password': { status: 400, message: 'The password must be at least 8 characters long.' },
  'auth/email-already-in-use': {
    status: 409,
    message: 'The email address is already in use by another account.',
  },
  'auth/wrong-password': { status: 401, message: 'The email or the password is wrong.' },
  'auth/user-not-found': { status: 404, message: 'There is no account with this email address.' },
  'auth/too-many-requests': { status: 429, message: 'Too many attempts. Try again later.' },
  'auth/invalid-action-code': {
    status: 400,
    message: 'The password reset link is invalid, used or expired.',
  },
  'auth/unauthenticated': {
    status: 401,
    message: 'Sign in first: the session is missing, ended or expired.',
  },
  'db/forbidden': { status: 403, message: 'This path belongs to another account.' },
  'db/invalid-path': {
    status: 400,
    message: 'Records can only be written under contatos/<key> or projetos/<key>/<DXF|CSV|KML>/<survey id>.',
  },
  'db/invalid-body': { status: 400, message: 'The record must be a JSON object.' },
  'request/invalid': { status: 400, message: 'The request does not have the expected form.' },
  'request/too-large': { status: 413, message: 'The request body is too large.' },
  'request/not-found': { status: 404, message: 'Not found.' },
  'request/method-not-allowed': { status: 405, message: 'Method not allowed.' },
  'server/busy': { status: 503, message: 'The service is busy. Try again in a moment.' },
  internal: { status: 500, message: 'Internal Server Error' },
} as const;

export type ApiErrorCode = keyof typeof API_ERRORS;

export interface ApiErrorBody {
  code: ApiErrorCode;
  message: string;
}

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
