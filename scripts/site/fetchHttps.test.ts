/*
 * Checks the refusals `fetchHttps` makes from the URL alone, so no case needs a network, and that
 * their messages stay one short line.
 */
import { fetchHttps } from './fetchHttps';

describe('what fetchHttps refuses before it connects', () => {
  const site = 'https://shop.vn';

  test('a data: address is named once, by its start', async () => {
    const icon = new URL(`data:image/png;base64,${'A'.repeat(100_000)}`);
    const refusal = fetchHttps(icon, 1024, site);
    await expect(refusal).rejects.toThrow(`${icon.href.slice(0, 120)}… is not https.`);
    // `.` matches no line break, so this also holds the message to one line: 120 characters of
    // address and 15 after them fit in 140.
    await expect(refusal).rejects.toThrow(/^.{0,140}$/);
  });

  test.each([
    ['https://127.0.0.1:9443/x', 'its host is the IP address 127.0.0.1'],
    ['https://[::ffff:7f00:1]/x', 'its host is the IP address ::ffff:7f00:1'],
    ['https://api.localhost/x', 'api.localhost is a loopback address'],
  ])('%s is not read: %s', async (address, why) => {
    await expect(fetchHttps(new URL(address), 1024, site)).rejects.toThrow(
      `${address} is not read: ${why}, and only the site’s own origin, ${site}, may be.`,
    );
  });
});
