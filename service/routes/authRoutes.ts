/*
 * Registers the sign-in, two-factor, password-reset and sign-out routes on a Fastify instance. A
 * right password leads either straight to a bearer token or, for two-factor accounts, to a stored
 * challenge and a mailed code that the second route exchanges for the token. Both steps report to
 * the same throttle, so wrong passwords and wrong codes add up for one account. Tokens, challenges
 * and codes are stored only as hashes; the plain values leave in the response or the mail.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { ApiError } from '../http/apiError.ts';
import { authGuard, callerOf } from '../http/authenticate.ts';
import { customerJson, type CustomerRow } from '../records.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { newToken, newVerificationCode, sameHash, tokenHash } from '../security/tokens.ts';
import { isoTime } from '../time.ts';

/**
 * In milliseconds, as the clock counts: 30 × 86,400,000 is 30 days.
 */
const TOKEN_LIFETIME_MS = 30 * 86_400_000;
/**
 * In seconds, because clients receive it as expires_in; it is multiplied by 1000 before being
 * added to the clock.
 */
const CHALLENGE_LIFETIME_S = 600;
const MAX_CODE_ATTEMPTS = 5;
const FORGOT_MESSAGE = 'If that address belongs to an account, a reset link is on its way.';
/**
 * Used for an unknown address and a wrong password alike, so the answer does not tell which of the
 * two was wrong.
 */
const BAD_CREDENTIALS = 'These credentials do not match our records.';

// Unknown addresses are checked against this hash so a wrong address costs the same time as a wrong password.
let decoyHash: Promise<string> | undefined;

const deviceName = { type: 'string', maxLength: 100 } as const;

/**
 * The columns the two-factor route selects; keep both in step, since the query result is merely
 * cast to this type. consumed_at stays null until the right code is given.
 */
interface ChallengeRow {
  id: number;
  customer_id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
  consumed_at: string | null;
}

function tooManyAttempts(wait: number): ApiError {
  // The wait is in seconds and goes out twice: in the message for people and in the retry-after
  // header for clients.
  return new ApiError(429, `Too many sign-in attempts. Try again in ${wait} seconds.`, undefined, {
    'retry-after': String(wait),
  });
}

/**
 * Keeps the first character and the domain: a local part "anna" becomes "a***", whatever its
 * length.
 */
function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

export function authRoutes(ctx: ServiceContext) {
  const { db } = ctx;

  function issueToken(customer: CustomerRow, device: string) {
    const token = newToken();
    // One clock reading serves both timestamps, so expiry lies exactly one lifetime after
    // creation.
    const now = ctx.clock();
    const expiresAt = isoTime(now + TOKEN_LIFETIME_MS);
    db.prepare(
      'INSERT INTO api_tokens (customer_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(customer.id, tokenHash(token), device, isoTime(now), expiresAt);
    // The plain token appears only in this answer; the row holds its hash, so it cannot be shown
    // again later.
    return {
      data: {
        token: { access_token: token, token_type: 'Bearer', expires_at: expiresAt },
        customer: customerJson(customer),
      },
    };
  }

  return async (app: FastifyInstance) => {
    app.post<{ Body: { email: string; password: string; device_name?: string } }>(
      '/auth/login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password'],
            properties: {
              email: { type: 'string', minLength: 1, maxLength: 254 },
              password: { type: 'string', minLength: 1, maxLength: 200 },
              device_name: deviceName,
            },
          },
        },
      },
      async (request, reply) => {
        const email = request.body.email.trim();
        const client = request.ip;
        // One check at a time per address: parallel guesses wait and meet the limit, while parallel
        // sign-ins with the right password each get through.
        return ctx.signInLocks.run(email.toLowerCase(), async () => {
          // Read inside the lock, so it already includes a failure counted by the attempt that
          // held the lock before.
          const wait = ctx.throttle.retryAfter(email);
          if (wait > 0) throw tooManyAttempts(wait);
          // Checks for different addresses from one client run side by side, as many at once as the
          // client still has failures left; the rest wait for them instead of being refused.
          const clientWait = await ctx.clientChecks.enter(client);
          // Thrown before the try block on purpose: a refused check never entered the gate, so it
          // must not call leave.
          if (clientWait > 0) throw tooManyAttempts(clientWait);
          // Starts as true so that an error in the lookup or the password check still counts as a
          // failure for the client.
          let failed = true;
          let customer: CustomerRow | undefined;
          try {
            customer = db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as
              CustomerRow | undefined;
            // The promise itself is stored before anything awaits it, so sign-ins arriving
            // together share one decoy hash computation.
            decoyHash ??= hashPassword('decoy');
            const valid = await verifyPassword(
              request.body.password,
              customer?.password_hash ?? (await decoyHash),
            );
            // The missing customer matters on its own: the password "decoy" does verify against
            // the decoy hash, yet must not sign anyone in.
            failed = !customer || !valid;
          } finally {
            // Has to run after each successful enter, even on an error; otherwise the client's
            // slot stays taken and waiting checks are not woken.
            ctx.clientChecks.leave(client, failed);
          }
          if (failed || !customer) {
            // Counts against the address; the client's own failure was already counted by leave.
            ctx.throttle.fail(email);
            throw ApiError.invalid({ email: [BAD_CREDENTIALS] });
          }
          return signedIn(customer, email, request.body.device_name, reply);
        });
      },
    );

    /** A right password: a token, or for two-factor accounts a challenge and a mailed code. */
    function signedIn(
      customer: CustomerRow,
      email: string,
      deviceName: string | undefined,
      reply: FastifyReply,
    ) {
      // Uses || rather than ??, so a name of only spaces also becomes "Unknown device".
      const device = deviceName?.trim() || 'Unknown device';
      if (customer.two_factor_enabled !== 1) {
        ctx.throttle.succeed(email);
        return issueToken(customer, device);
      }
      // Only the code completes a sign-in; earlier failures stay counted so that asking for fresh
      // challenges does not buy more guesses at the code. Old challenges are worthless: dropped as
      // new ones are made.
      db.prepare('DELETE FROM two_factor_challenges WHERE expires_at < ? OR consumed_at IS NOT NULL').run(
        isoTime(ctx.clock()),
      );
      // The two secrets travel separately: the challenge token goes back in the response, the code
      // only by mail, and the second step needs both.
      const challenge = newToken();
      const code = newVerificationCode();
      db.prepare(
        'INSERT INTO two_factor_challenges (customer_id, token_hash, code_hash, device_name, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        customer.id,
        tokenHash(challenge),
        tokenHash(code),
        device,
        isoTime(ctx.clock() + CHALLENGE_LIFETIME_S * 1000),
      );
      ctx.outbox.send(customer.email, 'Your NimbaraVPN verification code', code);
      // Status 202 tells the client that the password was right but no access token has been
      // issued yet.
      return reply.code(202).send({
        message: `Enter the verification code we sent to ${maskEmail(customer.email)}.`,
        data: { challenge_token: challenge, expires_in: CHALLENGE_LIFETIME_S, method: 'email' },
      });
    }

    app.post<{ Body: { challenge_token: string; code: string; device_name?: string } }>(
      '/auth/two-factor',
      {
        schema: {
          body: {
            type: 'object',
            required: ['challenge_token', 'code'],
            properties: {
              challenge_token: { type: 'string', minLength: 1, maxLength: 200 },
              code: { type: 'string', minLength: 1, maxLength: 20 },
              device_name: deviceName,
            },
          },
        },
      },
      async (request) => {
        const row = db
          .prepare(
            'SELECT id, customer_id, code_hash, attempts, expires_at, consumed_at FROM two_factor_challenges WHERE token_hash = ?',
          )
          .get(tokenHash(request.body.challenge_token)) as ChallengeRow | undefined;
        // Unknown, used, exhausted and expired challenges get the same answer. After five wrong
        // codes attempts is 5, so a sixth try is refused even with the right code. A challenge is
        // already expired at the exact moment of expires_at.
        if (
          !row ||
          row.consumed_at !== null ||
          row.attempts >= MAX_CODE_ATTEMPTS ||
          Date.parse(row.expires_at) <= ctx.clock()
        ) {
          throw ApiError.invalid({
            challenge_token: ['This verification request has expired. Please sign in again.'],
          });
        }
        const customer = db
          .prepare('SELECT * FROM customers WHERE id = ?')
          .get(row.customer_id) as CustomerRow;
        // Keyed by the account's address, so failures from the password step can block the code
        // step too.
        const wait = ctx.throttle.retryAfter(customer.email);
        if (wait > 0) throw tooManyAttempts(wait);
        // Both sides are hex SHA-256 digests; the typed code is trimmed first, so spaces around it
        // do no harm.
        if (!sameHash(tokenHash(request.body.code.trim()), row.code_hash)) {
          db.prepare('UPDATE two_factor_challenges SET attempts = attempts + 1 WHERE id = ?').run(row.id);
          // Wrong codes count against the account like wrong passwords, so fresh challenges do not reset the odds.
          ctx.throttle.fail(customer.email);
          throw ApiError.invalid({ code: ['The verification code is incorrect.'] });
        }
        // Marks the challenge as used before a token is issued. Nothing is awaited between reading
        // the row and this update, so two requests in one process cannot both spend the same
        // challenge; keep it so.
        db.prepare('UPDATE two_factor_challenges SET consumed_at = ? WHERE id = ?').run(
          isoTime(ctx.clock()),
          row.id,
        );
        // Only here does a two-factor sign-in report success to the throttle.
        ctx.throttle.succeed(customer.email);
        return issueToken(customer, request.body.device_name?.trim() || 'Unknown device');
      },
    );

    app.post<{ Body: { email: string } }>(
      '/auth/forgot-password',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email'],
            properties: { email: { type: 'string', format: 'email', maxLength: 254 } },
          },
        },
      },
      async (request) => {
        const email = request.body.email.trim();
        const { perAddress, perClient } = ctx.resetThrottle;
        // The longer wait wins: 40 seconds for the address and 90 for the client gives 90. A
        // refused request throws before the counting below, so it does not add to either count.
        const wait = Math.max(perAddress.retryAfter(email), perClient.retryAfter(request.ip));
        if (wait > 0) {
          throw new ApiError(429, `Too many reset requests. Try again in ${wait} seconds.`, undefined, {
            'retry-after': String(wait),
          });
        }
        // Every request counts, for known and unknown addresses alike.
        perAddress.fail(email);
        perClient.fail(request.ip);
        // Looked up and mailed once the answer has gone, so that it takes as long for any address.
        ctx.outbox.later(() => {
          const customer = db.prepare('SELECT email FROM customers WHERE email = ?').get(email) as
            { email: string } | undefined;
          // An unknown address ends here silently; the caller has the same message either way.
          if (customer) ctx.outbox.send(customer.email, 'Reset your NimbaraVPN password', null);
        });
        return { message: FORGOT_MESSAGE };
      },
    );

    // The guard runs in onRequest, before the handler, which relies on it for the caller it reads.
    app.post('/auth/logout', { onRequest: authGuard(ctx) }, async (request) => {
      const caller = callerOf(request);
      // Revokes just the token this request came with; the customer's other tokens are left alone,
      // and the row stays with its revocation time.
      db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE id = ?').run(
        isoTime(ctx.clock()),
        caller.tokenId,
      );
      return { message: 'Signed out.' };
    });
  };
}
