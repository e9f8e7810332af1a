/*
 * Checks by text how the photo picker method ends, without running it. A web view waits for its
 * callback before it takes another file request, so a path that launches nothing has to answer.
 */
import { describeWithJdk, javaFile } from './javaHarness';

describeWithJdk('the web view patch: a file request that opens nothing is answered', () => {
  test('cancels a file request that launches nothing, so later ones still work', () => {
    const module = javaFile('RNCWebViewModuleImpl.java');
    const picker = module.method(
      'boolean startPhotoPickerIntent(final String[] acceptTypes, final boolean allowMultiple, final ValueCallback<Uri[]> callback, final boolean isCaptureEnabled)',
    );
    const statements = module.statementsOf(picker);
    // Null tells the page that no file was chosen; the field is cleared first, so no answered
    // callback stays behind.
    expect(statements.slice(-3)).toEqual([
      'mFilePathCallback = null;',
      'callback.onReceiveValue(null);',
      'return true;',
    ]);
    // Only a launched chooser leaves the request to onActivityResult.
    expect(statements.at(-4)).toMatch(
      /^if \(chooserIntent != null\) \{ if \(.*\) \{ activity\.startActivityForResult\(chooserIntent, PICKER\); return true; \}/,
    );
  });
});
