import { buildService } from './app.ts';
import { readServiceSettings } from './serviceSettings.ts';
import { DEMO_EMAIL } from './seedSettings.ts';

const settings = readServiceSettings(process.env);
const app = await buildService({
  ...settings.options,
  onMail: (mail) => {
    const code = mail.code ? ` — code ${mail.code}` : '';
    process.stdout.write(`[outbox] to ${mail.email}: ${mail.subject}${code}\n`);
  },
});

const shutdown = () => {
  void app.close().then(() => process.exit(0));
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  process.stderr.write(
    `service could not listen on ${settings.host}:${settings.port}: ${(error as Error).message}\n`,
  );
  await app.close();
  process.exit(1);
}
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
process.stdout.write(`service ready on http://${shownHost}:${port}\n`);
if (settings.options.demo) {
  process.stdout.write(`demo sign-in: ${DEMO_EMAIL} / ${settings.seedPassword}\n`);
}
