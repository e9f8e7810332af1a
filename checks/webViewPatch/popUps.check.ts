/*
 * Checks how windows opened by the page are handled: onCreateWindow makes a short-lived WebView
 * that is destroyed once its URL has been passed on. Some checks compare source statements by text
 * and position, which pins the order of the setup. Others copy the patch's methods into Java
 * programs with fake web views and compare the printed lines, so the order of events shows as the
 * order of output. The two halves meet in throwawayViews: onCreateWindow adds the new view to it,
 * and the page's destroy() takes down the views still there.
 */
import { describeWithJdk, javaFile, javaProgram } from './javaHarness';

describeWithJdk('the web view patch: pop-up windows', () => {
  describe('pop-up windows', () => {
    const chrome = javaFile('RNCWebChromeClient.java');
    const createWindow = chrome.method(
      'boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg)',
    );

    test('a window asked for without a tap gets none', () => {
      // As the first statement, the guard returns before the next one creates a WebView.
      expect(chrome.statementsOf(createWindow)[0]).toBe('if (!isUserGesture) { return false; }');
    });

    test('the throwaway view survives its renderer, and is destroyed once its URL is sent', () => {
      // createWindow is passed along because this override is declared inside onCreateWindow, on
      // the client given to the new view.
      const sendUrl = chrome.method(
        'boolean shouldOverrideUrlLoading (WebView subview, String url)',
        createWindow,
      );
      // The destroy is posted to the main looper instead of called directly, so it runs after this
      // callback has returned and not while the view is still in it. The statements before these
      // two are left unchecked by slice(-2).
      expect(chrome.statementsOf(sendUrl).slice(-2)).toEqual([
        'new Handler(Looper.getMainLooper()).post(subview::destroy);',
        'return true;',
      ]);
      const rendererGone = chrome.method(
        'boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail)',
        createWindow,
      );
      // Returning true tells Android that the app has dealt with the lost renderer; with false,
      // Android ends the app's whole process.
      expect(chrome.statementsOf(rendererGone)).toEqual(['return true;']);
      // Other imports and a different order are accepted, as arrayContaining asks just for the
      // presence of these.
      expect(chrome.imports).toEqual(
        expect.arrayContaining([
          'import android.os.Handler;',
          'import android.os.Looper;',
          'import android.webkit.RenderProcessGoneDetail;',
          'import android.graphics.Bitmap;',
          'import android.webkit.WebResourceRequest;',
          'import android.webkit.WebResourceResponse;',
          'import java.io.ByteArrayInputStream;',
        ]),
      );
    });

    // Statements 1 to 5 come after the tap guard at 0 and before the if at 6, so the setup is the
    // same whether or not mHasOnOpenWindowEvent is set. A statement inserted among them shifts the
    // positions and fails the test.
    test('the throwaway view reads none of the app’s files, and hears its window close, whatever props the page has', () => {
      // Before the view is handed to the web view, and outside the onOpenWindow branch.
      expect(chrome.statementsOf(createWindow).slice(1, 6)).toEqual([
        'final WebView newWebView = new WebView(view.getContext());',
        'newWebView.getSettings().setAllowContentAccess(false);',
        'newWebView.getSettings().setAllowFileAccess(false);',
        'newWebView.setWebChromeClient(new WebChromeClient() { @Override public void onCloseWindow(WebView window) { ' +
          'new Handler(Looper.getMainLooper()).post(window::destroy); } });',
        'mWebView.throwawayViews.add(newWebView);',
      ]);
      // Matches just the start of the branch, so its body can change without touching this check.
      expect(chrome.statementsOf(createWindow)[6]).toMatch(/^if\(mHasOnOpenWindowEvent\) \{/);
    });

    describe('nothing runs in the throwaway view unseen, not even a form posted to it', () => {
      const pageStarted = chrome.method(
        'void onPageStarted(WebView subview, String url, Bitmap favicon)',
        createWindow,
      );
      const requestSent = chrome.method(
        'WebResourceResponse shouldInterceptRequest(WebView subview, WebResourceRequest request)',
        createWindow,
      );
      // The two methods beside stand-ins for the web view, its network and the UI thread's queue.
      const program = javaProgram('PopUps', [
        'import java.io.ByteArrayInputStream;',
        'import java.io.InputStream;',
        'import java.util.ArrayDeque;',
        'class Bitmap {}',
        'class WebResourceRequest {',
        '  final String method, url;',
        '  WebResourceRequest(String method, String url) { this.method = method; this.url = url; }',
        '}',
        'class WebResourceResponse {',
        '  final String mimeType, encoding; final InputStream data;',
        '  WebResourceResponse(String mimeType, String encoding, InputStream data) {',
        '    this.mimeType = mimeType; this.encoding = encoding; this.data = data;',
        '  }',
        '}',
        'class WebView {',
        '  void stopLoading() { System.out.println("stopped"); }',
        '  void destroy() { System.out.println("destroyed"); }',
        '  // As Android does: the client is asked off the UI thread, and only no answer goes to the network.',
        '  void send(WebViewClient client, WebResourceRequest request) throws Exception {',
        '    WebResourceResponse[] answer = new WebResourceResponse[1];',
        '    Thread background = new Thread(() -> answer[0] = client.shouldInterceptRequest(this, request));',
        '    background.start();',
        '    background.join();',
        '    if (answer[0] == null) { System.out.println("fetched " + request.method + " " + request.url); return; }',
        '    byte[] body = answer[0].data.readAllBytes();',
        '    System.out.println("answered here: " + answer[0].mimeType + "; " + answer[0].encoding + "; " + body.length + " bytes");',
        '  }',
        '}',
        'class WebViewClient {',
        '  public void onPageStarted(WebView view, String url, Bitmap favicon) {}',
        '  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { return null; }',
        '}',
        'class Looper { static Looper getMainLooper() { return new Looper(); } }',
        'class Handler {',
        '  Handler(Looper looper) {}',
        '  boolean post(Runnable action) { return PopUps.uiThread.add(action); }',
        '}',
        'class PopUps extends WebViewClient {',
        '  static final ArrayDeque<Runnable> uiThread = new ArrayDeque<>();',
        chrome.sourceOf(requestSent),
        chrome.sourceOf(pageStarted),
        '  public static void main(String[] args) throws Exception {',
        '    PopUps client = new PopUps();',
        '    WebView view = new WebView();',
        '    if (args[0].equals("request")) { view.send(client, new WebResourceRequest(args[1], args[2])); return; }',
        '    client.onPageStarted(view, args[1], null);',
        '    System.out.println("callback returned");',
        '    while (!uiThread.isEmpty()) uiThread.poll().run();',
        '  }',
        '}',
      ]);

      test.each([
        ['the post of a form sent to the window', 'POST', 'https://pay.example/checkout'],
        ['anything its script asks for', 'GET', 'https://ads.example/pixel.gif'],
      ])('%s is answered here, empty, and never fetched', (_, method, url) => {
        expect(program.run('request', method, url)).toMatchObject({
          status: 0,
          stdout: 'answered here: text/plain; utf-8; 0 bytes\n',
          stderr: '',
        });
      });

      test.each([
        [
          'a page that starts all the same is stopped, and destroyed once its callback returns',
          'https://pay.example/checkout',
          'stopped\ncallback returned\ndestroyed\n',
        ],
        [
          'a blank window is left, as its script may still send it to a URL',
          'about:blank',
          'callback returned\n',
        ],
      ])('%s', (_, url, output) => {
        expect(program.run('page started', url)).toMatchObject({
          status: 0,
          stdout: output,
          stderr: '',
        });
      });
    });
  });

  describe('the page’s view', () => {
    const view = javaFile('RNCWebView.java');
    const fields = view
      .textsOf('fieldDeclaration')
      .filter((field) => /\bthrowawayViews\b/.test(field));
    // The method and its field beside stand-ins for the web view.
    const program = javaProgram('RNCWebView', [
      'import java.util.ArrayList;',
      'import java.util.Collections;',
      'import java.util.Set;',
      'import java.util.WeakHashMap;',
      'class WebChromeClient { void onHideCustomView() {} }',
      'class WebView {',
      '  final String name;',
      '  WebView(String name) { this.name = name; }',
      '  void destroy() { System.out.println("destroyed " + name); }',
      '}',
      'class RNCWebView extends WebView {',
      '  WebChromeClient mWebChromeClient;',
      '  RNCWebView() { super("the page"); }',
      ...fields,
      view.sourceOf(view.method('void destroy()')),
      '  public static void main(String[] args) throws InterruptedException {',
      '    RNCWebView page = new RNCWebView();',
      '    WebView open = new WebView("a window left open");',
      '    page.throwawayViews.add(open);',
      '    // Destroyed already, and held by nothing else.',
      '    page.throwawayViews.add(new WebView("a window destroyed once its URL was sent"));',
      '    for (int i = 0; i < 100 && page.throwawayViews.size() > 1; i++) { System.gc(); Thread.sleep(10); }',
      '    System.out.println(page.throwawayViews.size() + " held");',
      '    page.destroy();',
      '    System.out.println(page.throwawayViews.size() + " held");',
      '  }',
      '}',
    ]);

    // Two windows are added, and main keeps a variable for the first one alone. The loop asks for
    // garbage collection up to 100 times, 10 ms apart, until the second has dropped out; a
    // collection with strong references would end at "2 held". Then destroy() has to take down the
    // open window before the page itself and leave the collection empty. The program never assigns
    // mWebChromeClient, so destroy() also has to cope with null there.
    test('takes down with it the windows opened from it that are still alive, and holds none that are gone', () => {
      // The argument is just a label, as main reads none.
      expect(program.run('destroyed')).toMatchObject({
        status: 0,
        stdout: '1 held\ndestroyed a window left open\ndestroyed the page\n0 held\n',
        stderr: '',
      });
    });
  });
});
