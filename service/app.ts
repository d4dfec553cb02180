import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { HomeLocation, ServiceContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { generatedCatalogue } from './db/generatedCatalogue.ts';
import { isSeeded, seedDatabase } from './db/seed.ts';
import { ApiError } from './http/apiError.ts';
import { requestValidatorCompiler } from './http/requestValidators.ts';
import { fieldErrorsOf } from './http/validationErrors.ts';
import { authRoutes } from './routes/authRoutes.ts';
import { billingRoutes } from './routes/billingRoutes.ts';
import { catalogueRoutes } from './routes/catalogueRoutes.ts';
import { profileRoutes } from './routes/profileRoutes.ts';
import { subscriptionRoutes } from './routes/subscriptionRoutes.ts';
import { supportRoutes } from './routes/supportRoutes.ts';
import { testRoutes } from './routes/testRoutes.ts';
import { tunnelRoutes } from './routes/tunnelRoutes.ts';
import { readSeedSettings } from './seedSettings.ts';
import { SecretBox } from './security/secretBox.ts';
import { CheckGate } from './state/checkGate.ts';
import { FaultBoard } from './state/faultBoard.ts';
import { KeyedLock } from './state/keyedLock.ts';
import { LoginThrottle } from './state/loginThrottle.ts';
import { Outbox, type OutboxMail } from './state/outbox.ts';
import type { Clock } from './time.ts';

export interface ServiceOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Enables the /__test controls (loopback callers only). */
  testMode?: boolean;
  /** Demo mode: the simulated tunnel marker and a documentation address for loopback callers of /ip. */
  demo?: boolean;
  /** Sign-in password of the seeded accounts (default from NIMBARA_SERVICE_SEED_PASSWORD, else nimbara-demo-1). */
  seedPassword?: string;
  /** One line per request on stdout: method, path without query, status, time. Never headers or bodies. */
  log?: boolean;
  /** Whether loopback callers of /ip get the documentation address; defaults to on in test and demo mode. */
  loopbackDocumentationIp?: boolean;
  /** Receives every mail of the development outbox (main.ts prints them). */
  onMail?: (mail: OutboxMail) => void;
  /** Origins allowed besides the app's dev, preview and Android WebView origins. */
  corsOrigins?: readonly string[];
  /** 64 hex digits encrypting stored VPN passwords; without it a key file beside the database is used. */
  secretKey?: string;
  /** Milliseconds since the epoch; tests pass a controllable clock. */
  clock?: Clock;
  /** How long a client may take to send a whole request (30 s) and its headers (10 s). */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** Seeds this many generated locations instead of the demo catalogue (for trying the list at scale). */
  generatedLocations?: number;
}

const HOME_LOCATION: HomeLocation = {
  ip: '203.0.113.24',
  location: 'Berlin, Germany',
  countryCode: 'DE',
};

const APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  // The Android WebView serves the app from https://localhost (http://localhost with the older scheme).
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

const MALFORMED_BODY = '{"data": {"id": 1, "city": ';

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const testMode = options.testMode ?? false;
  const demo = options.demo ?? false;
  const seedDefaults = readSeedSettings();
  const seed = { ...seedDefaults, accountPassword: options.seedPassword ?? seedDefaults.accountPassword };
  const db = openDatabase(options.dbPath);

  const clientThrottle = new LoginThrottle(clock, { maxFailures: 20, windowMs: 10 * 60_000 });
  const ctx: ServiceContext = {
    db,
    clock,
    testMode,
    demo,
    loopbackDocumentationIp: options.loopbackDocumentationIp ?? (testMode || demo),
    home: HOME_LOCATION,
    faults: new FaultBoard(),
    throttle: new LoginThrottle(clock),
    clientThrottle,
    clientChecks: new CheckGate(clientThrottle),
    signInLocks: new KeyedLock(),
    resetThrottle: {
      perAddress: new LoginThrottle(clock, { maxFailures: 3, windowMs: 15 * 60_000 }),
      perClient: new LoginThrottle(clock, { maxFailures: 10, windowMs: 15 * 60_000 }),
    },
    outbox: new Outbox(db, clock, options.onMail),
    secrets: SecretBox.forDatabase(options.dbPath, options.secretKey),
    tunnel: null,
  };
  const catalogue = options.generatedLocations ? generatedCatalogue(options.generatedLocations) : undefined;
  const reset = async () => {
    await seedDatabase(db, seed, ctx.secrets, clock(), catalogue);
    ctx.faults.clear();
    for (const throttle of [
      ctx.throttle,
      ctx.clientThrottle,
      ctx.resetThrottle.perAddress,
      ctx.resetThrottle.perClient,
    ])
      throttle.clear();
    ctx.tunnel = null;
  };
  if (!isSeeded(db)) await reset();

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout);
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    // Half-sent requests are dropped instead of holding a connection open for ever.
    requestTimeout,
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
  });
  app.setValidatorCompiler(requestValidatorCompiler);
  app.addHook('onClose', async () => {
    await ctx.outbox.settled();
    db.close();
  });

  // Clients send "Content-Type: application/json" on body-less POSTs too; an empty body is no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, undefined);
    else void jsonParser(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  await app.register(cors, {
    origin: [...APP_ORIGINS, ...(options.corsOrigins ?? [])],
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
    exposedHeaders: ['Content-Disposition', 'Retry-After'],
    maxAge: 600,
  });

  if (options.log) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      process.stdout.write(
        `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms\n`,
      );
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__test/')) return;
    const fault = ctx.faults.take(request.method, request.url);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(MALFORMED_BODY);
    }
    if (fault.status !== null) {
      if (fault.message === null) return reply.code(fault.status).send();
      return reply.code(fault.status).send({ message: fault.message });
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body());
    }
    if (error.validation) {
      // A path id that is not a number names nothing.
      if (error.validationContext === 'params') return reply.code(404).send({ message: 'Not found.' });
      return reply.code(422).send(ApiError.invalid(fieldErrorsOf(error.validation)).body());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : status === 413
            ? 'The request body is too large.'
            : status === 415
              ? 'Send the request body as JSON.'
              : 'The request could not be understood.';
      return reply.code(status).send({ message });
    }
    process.stderr.write(`service error: ${error.message}\n`);
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(profileRoutes(ctx));
      await api.register(subscriptionRoutes(ctx));
      await api.register(catalogueRoutes(ctx));
      await api.register(billingRoutes(ctx));
      await api.register(supportRoutes(ctx));
    },
    { prefix: '/api/v1' },
  );
  if (testMode || demo) await app.register(tunnelRoutes(ctx));
  if (testMode) await app.register(testRoutes(ctx, reset));

  return app;
}
