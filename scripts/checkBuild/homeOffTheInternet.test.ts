/*
 * Gives homeOffTheInternet addresses on both sides of the line: those it must explain, with the
 * exact reason, and those it must let pass as undefined.
 */
import { homeOffTheInternet } from './homeOffTheInternet';

describe('a home address off the internet', () => {
  test.each([
    ['https://localhost:8443', 'localhost is a loopback address'],
    ['https://shop.localhost', 'shop.localhost is a loopback address'],
    ['https://127.0.0.1', '127.0.0.1 is a loopback address'],
    ['https://192.168.1.20', '192.168.1.20 is a private address'],
    ['https://10.0.0.3:8443', '10.0.0.3 is a private address'],
    ['https://172.16.5.4', '172.16.5.4 is a private address'],
    ['https://169.254.10.1', '169.254.10.1 is a link-local address'],
    ['https://0.0.0.0', '0.0.0.0 is an unspecified address'],
    ['https://shop.local', 'shop.local is a name of a local network (.local)'],
    ['https://Shop.LOCAL', 'shop.local is a name of a local network (.local)'],
  ])('%s: %s', (home, why) => {
    // The reason names the host as URL parsing returns it, so the port is gone and "Shop.LOCAL"
    // comes back in lower case.
    expect(homeOffTheInternet(home)).toBe(why);
  });

  test.each([
    'https://shop.example.vn',
    'https://8.8.8.8',
    // Judged as written: a public name is not looked up, whatever it resolves to.
    'https://localhost.example.vn',
    'https://local.example.vn',
    'https://shop.locale',
  ])('%s is on the internet', (home) => {
    // "localhost.example.vn" and "shop.locale" would fail here if the host were matched by its
    // beginning, or .local without the end of the name.
    expect(homeOffTheInternet(home)).toBeUndefined();
  });
});
