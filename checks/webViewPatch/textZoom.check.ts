/*
 * Runs the patch's onConfigurationChanged in a small Java program and reads from stdout the zoom
 * that it sets for a font scale. The flag textZoomFromProps ties the two tests together: main
 * turns it on when a third argument is passed, and in the library the Kotlin prop setter does so.
 * With the flag on, a font-size change must leave the zoom alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  describeWithJdk,
  javaFile,
  javaProgram,
  kotlinFunction,
  sourceFolder,
} from './javaHarness';

describeWithJdk('the web view patch: the page’s text follows a font-size change', () => {
  describe('the page’s view', () => {
    const view = javaFile('RNCWebView.java');
    const fields = view
      .textsOf('fieldDeclaration')
      .filter((field) => /\btextZoomFromProps\b/.test(field));
    // The method and its field beside stand-ins for the web view and its settings.
    const program = javaProgram('RNCWebView', [
      'class Configuration { float fontScale; }',
      'class WebSettings { void setTextZoom(int zoom) { System.out.println("text zoom " + zoom); } }',
      'class WebView {',
      '  final WebSettings settings = new WebSettings();',
      '  WebSettings getSettings() { return settings; }',
      '  protected void onConfigurationChanged(Configuration newConfig) {}',
      '}',
      'class RNCWebView extends WebView {',
      ...fields,
      view.sourceOf(view.method('void onConfigurationChanged(Configuration newConfig)')),
      '  public static void main(String[] args) {',
      '    RNCWebView page = new RNCWebView();',
      '    page.textZoomFromProps = args.length > 2;',
      '    Configuration changed = new Configuration();',
      '    changed.fontScale = Float.parseFloat(args[1]);',
      '    page.onConfigurationChanged(changed);',
      '  }',
      '}',
    ]);

    // Chromium gives a new view (int) (100 × fontScale) (AwSettings' constructor).
    test.each([
      ['0.85', 'text zoom 85\n'],
      ['1', 'text zoom 100\n'],
      ['1.15', 'text zoom 115\n'],
      ['1.3', 'text zoom 130\n'],
      ['2', 'text zoom 200\n'],
    ])(
      'sizes text for a font scale of %s as a new view would, without a reload',
      (fontScale, output) => {
        // The cast cuts off decimals, so the type of the product matters. As a float, 1.15 lies
        // slightly below its decimal value; 100 times it rounds to 115 in float arithmetic, where
        // a double product would be cut to 114.
        expect(program.run('font scale', fontScale)).toMatchObject({
          status: 0,
          stdout: output,
          stderr: '',
        });
      },
    );

    test('leaves the text size to the page’s textZoom prop when it sets one', () => {
      // Empty output means that setTextZoom was not called, where the same scale without the flag
      // gives 130.
      expect(program.run('font scale', '1.3', 'textZoom')).toMatchObject({
        status: 0,
        stdout: '',
        stderr: '',
      });
      // The program sets the flag by hand, so the setter's source is compared as well.
      const manager = readFileSync(path.join(sourceFolder, 'RNCWebViewManagerImpl.kt'), 'utf8');
      expect(
        kotlinFunction(manager, 'fun setTextZoom(viewWrapper: RNCWebViewWrapper, value: Int) {'),
      ).toBe(
        'fun setTextZoom(viewWrapper: RNCWebViewWrapper, value: Int) { val view = viewWrapper.webView ' +
          'view.textZoomFromProps = true view.settings.textZoom = value }',
      );
    });
  });
});
