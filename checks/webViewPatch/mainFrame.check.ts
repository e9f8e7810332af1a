/*
 * Checks that shouldOverrideUrlLoading begins by returning false for a subframe request, which
 * leaves that load to the web view before any later statement runs.
 */
import { describeWithJdk, javaFile } from './javaHarness';

describeWithJdk('the web view patch: only the main frame meets the link rule', () => {
  test('routes only main-frame requests to JS', () => {
    const client = javaFile('RNCWebViewClient.java');
    const body = client.method(
      'boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    );
    expect(client.statementsOf(body)[0]).toBe('if (!request.isForMainFrame()) { return false; }');
  });
});
