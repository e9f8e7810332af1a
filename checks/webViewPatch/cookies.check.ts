/*
 * Compares parsed source only, so the import is checked by hand: no compile here would miss it.
 * `onHostPause` must hold the flush and nothing else.
 */
import { describeWithJdk, javaFile } from './javaHarness';

describeWithJdk(
  'the web view patch: cookies reach the disk when the app leaves the foreground',
  () => {
    test('flushes the cookie store whenever the app leaves the foreground', () => {
      const view = javaFile('RNCWebView.java');
      expect(view.source).toContain('import android.webkit.CookieManager;');
      expect(view.statementsOf(view.method('void onHostPause()'))).toEqual([
        'CookieManager.getInstance().flush();',
      ]);
    });
  },
);
