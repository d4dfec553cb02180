/**
 * The local service in test mode, run inside the `inet` namespace on every address there. The suite
 * reaches its test controls through this process (stdin/stdout JSON lines, answered by in-process
 * requests from loopback), so nothing outside the namespace can reach them.
 *
 * usage: tsx tunnel/serviceRunner.ts <database file> <port> [page origins allowed by CORS, comma-separated]
 */
import { createInterface } from 'node:readline';
import { buildService } from '../service/app';

interface Command {
  id: number;
  method: 'GET' | 'POST' | 'DELETE' | 'PATCH';
  url: string;
  body?: unknown;
  token?: string;
}

const [dbPath, port, origins = ''] = process.argv.slice(2);
const app = await buildService({
  dbPath,
  testMode: true,
  demo: true,
  log: false,
  corsOrigins: origins.split(',').filter((origin) => origin !== ''),
});
// Every public-IP answer is told to the suite: the first one that shows the server's address is
// the moment the device's address changed for the service.
app.addHook('onResponse', async (request) => {
  if (request.url.split('?')[0].endsWith('/ip'))
    console.log(JSON.stringify({ event: 'ip-served', at: Date.now(), caller: request.ip }));
});
await app.listen({ host: '0.0.0.0', port: Number(port) });
console.log(JSON.stringify({ event: 'ready' }));

createInterface({ input: process.stdin }).on('line', (line) => {
  const command = JSON.parse(line) as Command;
  const headers: Record<string, string> = {};
  if (command.token) headers.authorization = `Bearer ${command.token}`;
  app
    .inject({
      method: command.method,
      url: command.url,
      headers,
      remoteAddress: '127.0.0.1',
      ...(command.body === undefined ? {} : { payload: command.body as Record<string, unknown> }),
    })
    .then(
      (answer) => {
        let body: unknown = answer.body;
        try {
          body = answer.json();
        } catch {
          // not JSON: keep the text
        }
        console.log(JSON.stringify({ id: command.id, status: answer.statusCode, body }));
      },
      (error: unknown) => console.log(JSON.stringify({ id: command.id, status: 0, body: String(error) })),
    );
});

process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
