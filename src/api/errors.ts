// Every error code the backend answers with, and the codes the app's client makes up itself. One table read by
// the service (statuses, default messages) and by the app (telling errors apart by `code`).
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
    message:
      'Records can only be written under contatos/<key> or projetos/<key>/<DXF|CSV|KML|GPX|GEOJSON|GPKG>/<survey id>.',
  },
  'db/invalid-body': { status: 400, message: 'The record must be a JSON object.' },
  'db/invalid-push-endpoint': {
    status: 400,
    message: 'The push subscription must name an https endpoint of a public push service.',
  },
  'request/invalid': { status: 400, message: 'The request does not have the expected form.' },
  'request/too-large': { status: 413, message: 'The request body is too large.' },
  'request/not-found': { status: 404, message: 'Not found.' },
  'server/busy': { status: 503, message: 'The service is busy. Try again in a moment.' },
  internal: { status: 500, message: 'Internal Server Error' },
  // Limits of what one account may store and of the service's disk, and texts that could not be kept as sent.
  'db/quota-exceeded': {
    status: 403,
    message: 'This account has reached the number of records or bytes it may store.',
  },
  'db/invalid-number': {
    status: 400,
    message: 'The record holds a number outside the range of a double (such as 1e400).',
  },
  'request/invalid-utf8': { status: 400, message: 'The request body is not valid UTF-8.' },
  'request/invalid-text': {
    status: 400,
    message: 'A text of the request holds a lone surrogate and cannot be stored as sent.',
  },
  'storage/full': {
    status: 507,
    message: 'The service has no room left to store this. Reading still works; try again later.',
  },
  // Backup of surveys: a batch of row changes refused (the message names the change), and the account's bounds.
  'backup/invalid-change': {
    status: 400,
    message: 'A change of the batch does not have the expected form.',
  },
  'backup/quota-exceeded': {
    status: 403,
    message: 'This account has reached the number of backed-up rows or bytes it may store.',
  },
  // Surveys shared by a team: what a member's part does not allow.
  'backup/read-only': {
    status: 403,
    message: 'This survey is shared with this account to view only: its changes are not stored.',
  },
  'backup/not-owner': { status: 403, message: 'Only the survey’s owner can change who shares it.' },
  'backup/owner-only': {
    status: 403,
    message: 'Only the survey’s owner can delete it for everyone; a member can leave it.',
  },
} as const;

export type ApiErrorCode = keyof typeof API_ERRORS;

/** Codes the app's client gives to failures that never reached the backend or made no sense. */
export const CLIENT_ERRORS = {
  network: 'auth/network-request-failed',
  invalidArgument: 'auth/invalid-argument',
  badAnswer: 'auth/internal-error',
  noCurrentUser: 'auth/no-current-user',
  noPushKey: 'push/no-key',
} as const;

export type ClientErrorCode = (typeof CLIENT_ERRORS)[keyof typeof CLIENT_ERRORS];

/** A code as the client reports it: the backend's, the client's own, or `http/<status>` for a bare answer. */
export type ErrorCode = ApiErrorCode | ClientErrorCode | `http/${number}`;

export interface ApiErrorBody {
  code: ApiErrorCode;
  message: string;
}

export function isApiErrorCode(code: unknown): code is ApiErrorCode {
  return typeof code === 'string' && Object.hasOwn(API_ERRORS, code);
}
