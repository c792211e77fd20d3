// Surveys shared by a team. A shared survey's rows live in the backup of its owner and of every member,
// each account with its own numbers and feed, so devices read them as their own; every change stored for
// one of them is written into all of them in one transaction (the storage's applyBackup). Here: who shares
// a survey, and the refusals of a batch that a member's part does not allow.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/access';
import { foldEmail, isValidEmail } from '../auth/email';
import { hasLoneSurrogate } from '../auth/texts';
import type { Config } from '../config';
import { ApiError, errorSchema } from '../errors';
import type { BackupOutcome, Storage } from '../storage/types';
import {
  MAX_MEMBERS,
  memberParamsSchema,
  memberPutSchema,
  membersSchema,
  surveyParamsSchema,
  type MemberPut,
} from '../../src/api/backup';

export { MAX_MEMBERS };

type Bounds = Pick<Config, 'backupMaxRows' | 'backupMaxBytes'>;

/** The error for a batch the storage refused. */
export function batchRefusal(outcome: Exclude<BackupOutcome, { ok: true }>, senderId: string): ApiError {
  switch (outcome.refused) {
    case 'quota':
      return outcome.userId === senderId
        ? new ApiError('backup/quota-exceeded')
        : new ApiError(
            'backup/quota-exceeded',
            'An account this survey is shared with has reached the number of backed-up rows or bytes it may store.',
          );
    case 'read-only':
      return new ApiError(
        'backup/read-only',
        `Change ${outcome.change}: this survey is shared with this account to view only.`,
      );
    case 'owner-only':
      return new ApiError(
        'backup/owner-only',
        `Change ${outcome.change}: only the survey’s owner can delete it for everyone; a member can leave it.`,
      );
    case 'other-survey':
      return new ApiError(
        'backup/invalid-change',
        `Change ${outcome.change}: the row belongs to another survey.`,
      );
  }
}

/** At sign-up: the surveys shared with the address before it had an account come into its backup. */
export async function acceptInvitations(
  storage: Storage,
  config: Bounds,
  userId: string,
  emailFolded: string,
): Promise<void> {
  await storage.acceptInvitations(
    userId,
    emailFolded,
    { maxRows: config.backupMaxRows, maxBytes: config.backupMaxBytes },
    Date.now(),
  );
}

/** An address as the routes take it: refused when it could never name an account. */
function checkedEmail(email: string): string {
  if (!isValidEmail(email) || hasLoneSurrogate(email)) throw new ApiError('auth/invalid-email');
  return foldEmail(email);
}

const notFound = () => new ApiError('request/not-found');

export async function shareRoutes(app: FastifyInstance, opts: { config: Bounds }): Promise<void> {
  const { backupMaxRows, backupMaxBytes } = opts.config;
  const errors = { 400: errorSchema, 401: errorSchema, 403: errorSchema, 404: errorSchema };

  /** The list as the owner and the members see it. */
  const membersOf = async (ownerId: string, uid: string) => {
    const m = await app.storage.surveyMembers(ownerId, uid);
    return { owner: m.ownerEmail, members: m.members };
  };

  app.get<{ Params: { uid: string } }>(
    '/api/backup/surveys/:uid/members',
    {
      schema: { params: surveyParamsSchema, response: { 200: membersSchema, ...errors } },
      config: { access: 'session' },
    },
    async (request) => {
      const userId = sessionOf(request).session.user.id;
      // Anyone else is not told that the survey exists.
      const access = await app.storage.surveyAccess(userId, request.params.uid);
      if (!access) throw notFound();
      return membersOf(access.ownerId, request.params.uid);
    },
  );

  app.put<{ Params: { uid: string }; Body: MemberPut }>(
    '/api/backup/surveys/:uid/members',
    {
      schema: {
        params: surveyParamsSchema,
        body: memberPutSchema,
        response: { 200: membersSchema, ...errors },
      },
      bodyLimit: 8 * 1024,
      config: { access: 'session' },
    },
    async (request) => {
      const { user } = sessionOf(request).session;
      const { uid } = request.params;
      const { email, role } = request.body;
      const emailFolded = checkedEmail(email);
      if (emailFolded === foldEmail(user.email))
        throw new ApiError('request/invalid', 'A survey cannot be shared with its own owner.');
      const outcome = await app.storage.putSurveyMember({
        actorId: user.id,
        surveyUid: uid,
        email,
        emailFolded,
        role,
        maxMembers: MAX_MEMBERS,
        bounds: { maxRows: backupMaxRows, maxBytes: backupMaxBytes },
        now: Date.now(),
      });
      switch (outcome) {
        case 'not-found':
          throw notFound();
        case 'not-owner':
          throw new ApiError('backup/not-owner');
        case 'full':
          throw new ApiError(
            'request/invalid',
            `A survey can be shared with at most ${MAX_MEMBERS} accounts.`,
          );
        case 'holds-survey':
          throw new ApiError(
            'request/invalid',
            'That account already holds a survey with this id of its own or from another owner.',
          );
        case 'quota':
          throw new ApiError(
            'backup/quota-exceeded',
            'The account invited has no room in its backup for the survey’s rows.',
          );
        case 'added':
        case 'changed':
          return membersOf(user.id, uid);
      }
    },
  );

  app.delete<{ Params: { uid: string; email: string } }>(
    '/api/backup/surveys/:uid/members/:email',
    {
      schema: { params: memberParamsSchema, response: { 204: { type: 'null' }, ...errors } },
      config: { access: 'session' },
    },
    async (request, reply) => {
      const userId = sessionOf(request).session.user.id;
      const { uid, email } = request.params;
      // An address that names nobody is no member either.
      if (!isValidEmail(email) || hasLoneSurrogate(email)) throw notFound();
      const removed = await app.storage.removeSurveyMember(userId, uid, foldEmail(email), Date.now());
      if (!removed) throw notFound();
      return reply.code(204).send();
    },
  );
}
