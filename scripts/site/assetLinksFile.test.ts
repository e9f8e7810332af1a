import { assetLinksFileUrl, defaultPortClause } from './assetLinksFile';

describe('the asset links file’s address', () => {
  test.each([
    ['https://caphe.example.vn', 'https://caphe.example.vn/.well-known/assetlinks.json', undefined],
    [
      'https://localhost:8443',
      'https://localhost/.well-known/assetlinks.json',
      "on https's default port, whatever port the address names (8443)",
    ],
    ['https://shop.vn:443', 'https://shop.vn/.well-known/assetlinks.json', undefined],
  ])('of %s is %s', (home, file, clause) => {
    expect(assetLinksFileUrl(new URL(home)).href).toBe(file);
    expect(defaultPortClause(new URL(home))).toBe(clause);
  });
});
