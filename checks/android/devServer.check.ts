/*
 * Starts the dev server on a free port, fetches the manifest as an Android client would, then the
 * bundle, and stops the server even when a check fails. Both requests go through waitForOk, which
 * retries while the server starts up.
 */
import { createServer } from 'node:net';

import { startExpo } from '../support/expoCli';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, () => {
      // Port 0 lets the system choose. The address is gone once the server closes, so it is read
      // first, and the promise resolves only when the port is free again.
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function waitForOk(
  url: string,
  serverOutput: () => string,
  headers: Record<string, string> = {},
): Promise<Response> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      const response = await fetch(url, { headers });
      if (response.ok) return response;
    } catch {
      // Not listening yet.
    }
    // Refused connections and error statuses both end up here and are retried every half second.
    // Output is fetched by a call, so the error shows what was printed up to then.
    if (Date.now() > deadline) {
      throw new Error(
        `${url} did not answer 200 within two minutes. The server printed:\n${serverOutput()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

test('the dev server serves the app’s manifest and Android bundle, and stops again', async () => {
  const port = await freePort();
  const server = startExpo(['start', '--port', String(port)]);
  try {
    const manifest = await waitForOk(`http://localhost:${port}/`, server.output, {
      'expo-platform': 'android',
    });
    const { extra } = (await manifest.json()) as {
      extra: { expoClient: { extra: { homeUrl: string } } };
    };
    expect(extra.expoClient.extra.homeUrl).toMatch(/^https:\/\//);

    const bundle = await waitForOk(
      `http://localhost:${port}/index.bundle?platform=android&dev=true`,
      server.output,
    );
    expect(await bundle.text()).toContain('react-native-webview');
    // The CLI takes a src/app folder for an Expo Router root and says so.
    expect(server.output()).not.toContain('Expo Router');
  } finally {
    await server.stop();
  }
});
