/*
 * Starts the service: settings come from the environment, the app is built from them, and signal
 * handlers are set before it begins to listen. Once the socket is open, the ready line goes to
 * standard output.
 */
import { buildService } from './app.ts';
import { readServiceSettings } from './serviceSettings.ts';
import { DEMO_EMAIL } from './seedSettings.ts';
import { mailLine } from './state/outbox.ts';

const settings = readServiceSettings(process.env);
const app = await buildService({
  ...settings.options,
  // Two-factor codes are secrets of real accounts: printed only for demo and test accounts.
  onMail: (mail) =>
    process.stdout.write(mailLine(mail, Boolean(settings.options.demo || settings.options.testMode))),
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
/**
 * An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
 */
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const address = app.server.address();
/**
 * With port 0 the system picks one, so the number shown is read from the bound socket.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
process.stdout.write(`service ready on http://${shownHost}:${port}\n`);
if (settings.options.demo) {
  process.stdout.write(`demo sign-in: ${DEMO_EMAIL} / ${settings.seedPassword}\n`);
}
