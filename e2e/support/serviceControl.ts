import { e2eUrls } from './ports';

interface OutboxMessage {
  email: string;
  subject: string;
  code: string | null;
  created_at: string;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${e2eUrls.service}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} /__test/${path} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

/** Puts the service's database back to the seed. */
export async function resetService(): Promise<void> {
  await control('POST', 'reset');
}

/** The newest verification code mailed to the address, waiting briefly for it to arrive. */
export async function latestCode(email: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const answer = (await control('GET', 'outbox')) as { data: OutboxMessage[] };
    const mine = answer.data.filter((m) => m.email === email && m.code);
    const last = mine.at(-1);
    if (last?.code) return last.code;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`No verification code reached ${email}`);
}

/** Revokes every token of the customer, as if the session ended on the server. */
export async function revokeTokens(email: string): Promise<void> {
  await control('POST', 'revoke-tokens', { email });
}

/** Injects a fault on one route of the API until cleared. */
export async function injectFault(fault: {
  method: string;
  path: string;
  status?: number;
  delay_ms?: number;
  malformed?: boolean;
  times?: number;
}): Promise<void> {
  await control('POST', 'faults', fault);
}

export async function clearFaults(): Promise<void> {
  await control('DELETE', 'faults');
}
