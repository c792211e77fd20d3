// Request and response shapes of the account routes.
import { errorSchema } from '../errors';
import { MAX_PASSWORD_LENGTH } from './passwords';

// Generous bounds: the handlers give the precise codes (auth/invalid-email) for texts inside them.
const email = { type: 'string', maxLength: 1024 } as const;
/**
 * JSON Schema counts maxLength in code points, so a text of emoji inside this bound can hold twice
 * as many UTF-16 units.
 */
const password = { type: 'string', maxLength: MAX_PASSWORD_LENGTH } as const;
/** Handed out at sign-in and sign-up, sent back by the device at its next sign-in or reset. */
const deviceToken = { type: 'string', maxLength: 128 } as const;

/**
 * Fastify serializes an answer through its response schema and leaves out undeclared properties,
 * so further fields of a user object do not reach the client.
 */
export const userSchema = {
  type: 'object',
  properties: { email: { type: 'string' }, displayName: { type: 'string' } },
  required: ['email', 'displayName'],
} as const;

/**
 * Spread into each route's response map. Fastify picks the schema by status code, so a status
 * absent here, such as 403, would not be shaped by errorSchema.
 */
const errors = {
  400: errorSchema,
  401: errorSchema,
  404: errorSchema,
  409: errorSchema,
  413: errorSchema,
  429: errorSchema,
};

/**
 * A device without a deviceToken may leave it out of the body; the answer has to carry one.
 */
export const credentialsRoute = {
  body: { type: 'object', properties: { email, password, deviceToken }, required: ['email', 'password'] },
  response: {
    200: {
      type: 'object',
      properties: { token: { type: 'string' }, user: userSchema, deviceToken: { type: 'string' } },
      required: ['token', 'user', 'deviceToken'],
    },
    ...errors,
  },
} as const;

export const profileRoute = {
  body: {
    type: 'object',
    properties: { displayName: { type: 'string', maxLength: 200 } },
    required: ['displayName'],
  },
  response: { 200: { type: 'object', properties: { user: userSchema }, required: ['user'] }, ...errors },
} as const;

export const sessionRoute = {
  response: { 200: { type: 'object', properties: { user: userSchema }, required: ['user'] }, ...errors },
} as const;

export const signoutRoute = {
  response: { 204: { type: 'null' }, ...errors },
} as const;

export const resetRoute = {
  body: { type: 'object', properties: { email, deviceToken }, required: ['email'] },
  response: {
    200: { type: 'object', properties: { sent: { type: 'boolean' } }, required: ['sent'] },
    ...errors,
  },
} as const;

/**
 * No email is asked for, so the account has to follow from the token. A token from newToken has 43
 * characters (32 bytes in base64url), well inside 128.
 */
export const resetConfirmRoute = {
  body: {
    type: 'object',
    properties: { token: { type: 'string', maxLength: 128 }, password },
    required: ['token', 'password'],
  },
  response: { 204: { type: 'null' }, ...errors },
} as const;

export interface Credentials {
  email: string;
  password: string;
  deviceToken?: string;
}
