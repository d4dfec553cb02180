/**
 * Something to download through the tunnel: GET /blob answers a fixed number of bytes at a fixed
 * pace, so a transfer lasts long enough for the app's speed figures to be read while it runs.
 *
 * usage: tsx tunnel/bulkServer.ts <port> <bytes> <bytes per second>
 */
import { createServer } from 'node:http';

const [port, total, rate] = process.argv.slice(2).map(Number);
const chunkBytes = 32 * 1024;
const chunk = Buffer.alloc(chunkBytes, 0x5a);

const server = createServer((request, response) => {
  if (request.method !== 'GET' || request.url !== '/blob') {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(total) });
  let sent = 0;
  const started = Date.now();
  const next = () => {
    if (response.destroyed) return;
    if (sent >= total) {
      response.end();
      return;
    }
    const size = Math.min(chunkBytes, total - sent);
    sent += size;
    response.write(size === chunkBytes ? chunk : chunk.subarray(0, size));
    // Paced against the start, so the average rate holds whatever the timer's drift.
    setTimeout(next, Math.max(0, started + (sent / rate) * 1000 - Date.now()));
  };
  next();
});

server.listen(port, '0.0.0.0', () => console.log(JSON.stringify({ event: 'ready' })));
process.stdin.on('end', () => server.close(() => process.exit(0)));
process.stdin.resume();
