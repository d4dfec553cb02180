/*
 * Lets a signed-in customer read and edit their own profile and change their password. The guard
 * hook runs ahead of the handlers, and the customer id comes from the authenticated caller, never
 * from the request body or path. Both writes gather their field errors first and throw them
 * together, so nothing is stored unless the checks pass. Profile answers are built from a row read
 * afresh from the database.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { FieldChecks } from '../http/apiError.ts';
import { authGuard, callerOf } from '../http/authenticate.ts';
import { profileJson, type CustomerRow } from '../records.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { isoTime } from '../time.ts';

// The editable columns and their length limits, in the order the profile form sends them.
const PROFILE_FIELDS = {
  first_name: 60,
  last_name: 60,
  phone: 30,
  address: 200,
  city: 100,
  postal_code: 20,
  country: 100,
  dob: 10,
} as const;
type ProfileField = keyof typeof PROFILE_FIELDS;
type ProfilePatch = Partial<Record<ProfileField, string | null>>;

/**
 * Built from PROFILE_FIELDS, so a column added there gets its limit here too. The limit counts the
 * text as sent, before trimming.
 */
const patchSchema = {
  type: 'object',
  properties: Object.fromEntries(
    Object.entries(PROFILE_FIELDS).map(([field, max]) => [
      field,
      { type: ['string', 'null'], maxLength: max },
    ]),
  ),
};

/**
 * Date.UTC rolls impossible days over, so the parts are compared with the input: 2023-02-30
 * becomes 2 March, the month differs and the date is refused. Years before 1900 are refused as
 * well.
 */
function isPastDate(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  const sameDay =
    date.getUTCFullYear() === Number(match[1]) &&
    date.getUTCMonth() === Number(match[2]) - 1 &&
    date.getUTCDate() === Number(match[3]);
  return sameDay && date.getTime() < now && Number(match[1]) >= 1900;
}

export function profileRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const load = (id: number) => db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow;

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', authGuard(ctx));

    app.get('/me', async (request) => ({ data: profileJson(load(callerOf(request).customerId)) }));

    app.patch<{ Body: ProfilePatch }>('/me', { schema: { body: patchSchema } }, async (request) => {
      const caller = callerOf(request);
      // A missing or null member keeps the stored value; an empty text clears it.
      const changes: [ProfileField, string | null][] = [];
      // Walking the fixed list rather than the body means that unknown members are ignored.
      for (const field of Object.keys(PROFILE_FIELDS) as ProfileField[]) {
        const value = request.body[field];
        if (typeof value === 'string') changes.push([field, value.trim() === '' ? null : value.trim()]);
      }
      const checks = new FieldChecks();
      for (const [field, value] of changes) {
        // A cleared field has no format to check.
        if (value === null) continue;
        if (field === 'dob')
          checks.check(
            isPastDate(value, ctx.clock()),
            'dob',
            'The date of birth must be a past date written as YYYY-MM-DD.',
          );
        if (field === 'phone')
          checks.check(
            /^\+?[0-9 ()-]{3,30}$/.test(value),
            'phone',
            'The phone number may contain only digits, spaces, brackets, dashes and a leading +.',
          );
      }
      checks.throwIfAny();
      if (changes.length > 0) {
        // Column names come from the fixed list above, never from the request.
        const assignments = changes.map(([field]) => `${field} = @${field}`).join(', ');
        db.prepare(`UPDATE customers SET ${assignments} WHERE id = @id`).run({
          ...Object.fromEntries(changes),
          id: caller.customerId,
        });
      }
      return { data: profileJson(load(caller.customerId)) };
    });

    app.post<{ Body: { current_password: string; password: string; password_confirmation?: string } }>(
      '/me/password',
      {
        schema: {
          body: {
            type: 'object',
            required: ['current_password', 'password'],
            properties: {
              current_password: { type: 'string', maxLength: 200 },
              password: { type: 'string', maxLength: 200 },
              password_confirmation: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        const { current_password: current, password, password_confirmation: confirmation } = request.body;
        const customer = load(caller.customerId);
        // A wrong current password does not stop the checks on the new one, so both errors can
        // come back at once. A missing confirmation counts as a mismatch.
        const checks = new FieldChecks();
        if (!(await verifyPassword(current, customer.password_hash)))
          checks.add('current_password', 'The current password is incorrect.');
        if (password.length < 8) checks.add('password', 'The new password must be at least 8 characters.');
        else if (password !== confirmation)
          checks.add('password', 'The password confirmation does not match.');
        checks.throwIfAny();
        // Hashed before the transaction because the transaction callback is synchronous and cannot
        // await.
        const hash = await hashPassword(password);
        // The new hash and the end of the other sessions are stored together or not at all. The
        // session making the request keeps its token.
        db.transaction(() => {
          db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, caller.customerId);
          // Every other session ends with the old password.
          db.prepare(
            'UPDATE api_tokens SET revoked_at = ? WHERE customer_id = ? AND id <> ? AND revoked_at IS NULL',
          ).run(isoTime(ctx.clock()), caller.customerId, caller.tokenId);
        })();
        return { message: 'Your password was changed. Your other sessions have been signed out.' };
      },
    );
  };
}
