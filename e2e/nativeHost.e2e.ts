import WebSocket from 'ws';
import { LoginScreen } from './screens/loginScreen';
import { Shell } from './screens/shell';
import { e2ePorts, e2eUrls } from './support/ports';
import { demoPassword, expect, test } from './support/test';

const hostAddress = `ws://127.0.0.1:${e2ePorts.host}/`;

/** Whether a plain client gets through the host's door with this address. */
function opens(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

test('the app drives the native host with the run’s key, and nothing without it gets in', async ({
  page,
}) => {
  const stageFrame = page
    .waitForEvent('websocket', (socket) => socket.url().startsWith(hostAddress))
    .then((socket) =>
      socket.waitForEvent('framereceived', (frame) => String(frame.payload).includes('nimbara/vpnstage')),
    );
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  await new Shell(page).expectShown();
  await stageFrame;

  expect(await opens(hostAddress)).toBe(false);
  expect(await opens(`${hostAddress}?key=guess`)).toBe(false);
  // The test itself knows the key, as the launcher does; it opens the door (and takes the host over).
  expect(await opens(e2eUrls.host)).toBe(true);
});
