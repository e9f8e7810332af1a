/*
 * Checks what readManifest keeps, skips or refuses in parsed JSON: unusable fields and entries are
 * passed over, while a non-object or an unparsable icon address gives a fault.
 */
import { readManifest } from './readManifest';

describe('a web app manifest', () => {
  // The `/static/` folder tells the two kinds of path apart: `icon-512.png` resolves inside it,
  // `/maskable.png` at the root.
  const url = new URL('https://caphe.example.vn/static/app.webmanifest');
  const onSite = (pathname: string) => new URL(pathname, 'https://caphe.example.vn');

  test('lists its icons, resolved against its own URL, with their declared types and purposes', () => {
    const manifest = readManifest(
      {
        short_name: 'Cà phê',
        name: 42,
        icons: [
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/maskable.png', purpose: 'Maskable  any' },
          { src: 'https://cdn.example.vn/icon', purpose: '' },
          { src: 'logo.svg' },
          { src: 'icon.webp', type: 'image/webp' },
          { src: 'icon.png', type: 'image/jpeg' },
          { sizes: '512x512' },
          'icon.png',
        ],
      },
      url,
    );
    // The last two entries have no usable `src` and give no icon, yet iconCount counts them: 8
    // listed, 6 read.
    expect(manifest).toEqual({
      shortName: 'Cà phê',
      name: undefined,
      backgroundColor: undefined,
      themeColor: undefined,
      icons: [
        { url: onSite('static/icon-512.png'), declaredType: 'image/png', purposes: ['any'] },
        { url: onSite('maskable.png'), declaredType: undefined, purposes: ['maskable', 'any'] },
        { url: new URL('https://cdn.example.vn/icon'), declaredType: undefined, purposes: ['any'] },
        { url: onSite('static/logo.svg'), declaredType: undefined, purposes: ['any'] },
        { url: onSite('static/icon.webp'), declaredType: 'image/webp', purposes: ['any'] },
        { url: onSite('static/icon.png'), declaredType: 'image/jpeg', purposes: ['any'] },
      ],
      iconCount: 8,
    });
  });

  // Arrays and null both have typeof "object", so each needs a check of its own.
  test.each([['[]'], ['"name"'], ['null']])('%s is no manifest', (text) => {
    expect(readManifest(JSON.parse(text), url)).toEqual({ fault: 'it is not a JSON object' });
  });

  // One such address costs the whole manifest, unlike a missing `src`, which costs only its entry.
  test('an icon src that is no URL is a fault of the manifest', () => {
    expect(readManifest({ icons: [{ src: 'https://[bad' }] }, url)).toEqual({
      fault: 'it lists an icon at "https://[bad", which is not a URL',
    });
  });
});
