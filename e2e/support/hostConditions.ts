import { e2eHostKey, e2ePorts } from './ports';

/** Makes something happen to the shared simulated host's tunnel (no network, a drop, an error…). */
export async function simulateOnHost(condition: 'no_network' | 'resume' | 'drop' | 'error'): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${e2ePorts.host}/__test/simulate?key=${encodeURIComponent(e2eHostKey)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ condition }),
    },
  );
  if (!response.ok)
    throw new Error(`simulate ${condition} answered ${response.status}: ${await response.text()}`);
}
