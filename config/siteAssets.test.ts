/*
 * Pins the naming of a site's image folder and the reverse step, from an image path back to the
 * folder. The last test joins the two: an image counts as another site's when its path leads to a
 * site folder that differs from the one its home address gives.
 */
import { otherSiteFolderOf, siteAssetsFolder, siteAssetsFolderOf } from './siteAssets';

test.each([
  ['https://shop.example.vn', 'assets/shop.example.vn'],
  ['https://localhost:8443', 'assets/localhost-8443'],
  ['https://192.168.1.20:8443', 'assets/192.168.1.20-8443'],
])('the images of %s are in %s', (home, folder) => {
  // URL.host includes a port other than the scheme's default, and its colon becomes a hyphen in
  // the folder name.
  expect(siteAssetsFolder(new URL(home))).toBe(folder);
});

test.each([
  ['assets/caphe.example.vn/icon.png', 'assets/caphe.example.vn'],
  ['./assets//caphe.example.vn/icon.png', 'assets/caphe.example.vn'],
  ['assets\\caphe.example.vn\\icon.png', 'assets/caphe.example.vn'],
  ['assets/localhost/icon.png', 'assets/localhost'],
  ['assets/localhost-8443/icon.png', 'assets/localhost-8443'],
  ['assets/caphe.example.vn/old/icon.png', 'assets/caphe.example.vn'],
  // Folders of no site: the preview's, and the owner's own.
  ['assets/preview/caphe.example.vn/icon.png', undefined],
  ['assets/brand/icon.png', undefined],
  ['assets/icon.png', undefined],
  ['assets/caphe.example.vn/../brand/icon.png', undefined],
  ['testing/fixtures/site-icon.png', undefined],
])('%s is in the site folder %s', (image, folder) => {
  // Backslashes and doubled or dotted segments are resolved before the folder is judged, so
  // caphe.example.vn/../brand counts as brand, which has no dot and belongs to no site.
  expect(siteAssetsFolderOf(image)).toBe(folder);
});

test('an image is another site’s in a site folder that is not its home’s', () => {
  expect(otherSiteFolderOf('assets/caphe.example.vn/icon.png', 'https://giay.example.vn')).toBe(
    'assets/caphe.example.vn',
  );
  // Folder names are compared without regard to case, since a URL gives its host in lower case.
  expect(otherSiteFolderOf('assets/Giay.Example.vn/icon.png', 'https://giay.example.vn')).toBe(
    undefined,
  );
  expect(otherSiteFolderOf('assets/brand/icon.png', 'https://giay.example.vn')).toBe(undefined);
});
