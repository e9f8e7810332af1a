import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';
import type { CstNode } from 'java-parser';

import { scratchDir } from './support/expoCli';

// The parser ships as ES modules only, which jest's own loader cannot require;
// Node's loader can, so it is loaded through that.
const nodeModule = process.getBuiltinModule('node:module');
const { parse }: typeof import('java-parser') = nodeModule.createRequire(__filename)('java-parser');

const androidFolder = path.join(__dirname, '../node_modules/react-native-webview/android/src/main');
const sourceFolder = path.join(androidFolder, 'java/com/reactnativecommunity/webview');

/** A patched source file as `npm ci` leaves it after postinstall, parsed. */
function javaFile(name: string) {
  const source = readFileSync(path.join(sourceFolder, name), 'utf8');
  const compilationUnit = parse(source);

  /** The node's source text as it stands, comments and line breaks included. */
  const sourceOf = (node: CstNode) =>
    source.slice(node.location.startOffset, node.location.endOffset + 1);

  /** The node's source text with its whitespace runs folded to single spaces. */
  const textOf = (node: CstNode) => sourceOf(node).replace(/\s+/g, ' ');

  /** The one method (or constructor) inside `within` (the file by default) whose header reads `header`. */
  function method(header: string, within: CstNode = compilationUnit): CstNode {
    const matches = [
      ...nodesNamed(within, 'methodDeclaration'),
      ...nodesNamed(within, 'constructorDeclaration'),
    ].filter((declaration) =>
      // Its own header, not those of the methods of a class declared inside it.
      [
        ...(declaration.children.methodHeader ?? []),
        ...(declaration.children.constructorDeclarator ?? []),
      ]
        .map((own) => textOf(own as CstNode))
        .includes(header),
    );
    expect(matches).toHaveLength(1);
    return matches[0]!;
  }

  /** The statements of the first block inside `node`, as text. */
  function statementsOf(node: CstNode): string[] {
    const [statements] = nodesNamed(node, 'blockStatements');
    return (
      statements?.children.blockStatement?.map((statement) => textOf(statement as CstNode)) ?? []
    );
  }

  /** The text of every node of one kind inside `within` (the file by default), such as its fields. */
  const textsOf = (name: string, within: CstNode = compilationUnit) =>
    [...nodesNamed(within, name)].map(textOf);

  /** The same, as the source writes them. */
  const sourcesOf = (name: string, within: CstNode = compilationUnit) =>
    [...nodesNamed(within, name)].map(sourceOf);

  const imports = textsOf('importDeclaration');

  return { source, sourceOf, textOf, method, statementsOf, textsOf, sourcesOf, imports };
}

/**
 * A program of patched methods that need nothing of Android, beside stand-ins for what they
 * use, whose `main` runs them: compiled with the JDK's `javac`, so their logic runs here for real.
 */
function javaProgram(className: string, lines: string[]) {
  let work = '';
  beforeAll(() => {
    work = scratchDir();
    writeFileSync(path.join(work, `${className}.java`), lines.join('\n'));
    const compiled = spawnSync('javac', [`${className}.java`], { cwd: work, encoding: 'utf8' });
    expect(compiled.stderr).toBe('');
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  return {
    run: (...args: string[]) =>
      spawnSync('java', ['-cp', work, className, ...args], { encoding: 'utf8' }),
    folder: () => work,
  };
}

/** A Kotlin function's text from its header to its closing brace, comments dropped, whitespace folded. */
function kotlinFunction(source: string, header: string): string {
  const start = source.indexOf(header);
  expect(start).toBeGreaterThan(-1);
  expect(source.indexOf(header, start + 1)).toBe(-1);
  let depth = 0;
  let end = start + header.length - 1;
  for (; end < source.length; end++) {
    if (source[end] === '{') depth++;
    if (source[end] === '}' && --depth === 0) break;
  }
  return source
    .slice(start, end + 1)
    .replace(/\/\/.*$/gm, '')
    .replace(/\s+/g, ' ');
}

function* nodesNamed(node: CstNode, name: string): Generator<CstNode> {
  if (node.name === name) yield node;
  for (const elements of Object.values(node.children)) {
    for (const element of elements) {
      if ('children' in element) yield* nodesNamed(element, name);
    }
  }
}

const jdkNeeded =
  'The web view patch checks compile patched methods and run them: they need a JDK 17 or ' +
  'later, with java and javac on the PATH';

/** What is wrong with the JDK on the PATH, or nothing. */
function jdkProblem(): string | undefined {
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.error) return `${jdkNeeded}; javac is not there.`;
  // JDK 8 and earlier print 1.<major> on stderr.
  const printed = `${javac.stdout}${javac.stderr}`.trim();
  const major = Number(/^javac (?:1\.)?(\d+)/.exec(printed)?.[1]);
  if (!(major >= 17)) return `${jdkNeeded}; javac -version says ${printed}.`;
  if (spawnSync('java', ['-version']).error) return `${jdkNeeded}; java is not there.`;
  return undefined;
}

const jdk = jdkProblem();
if (jdk !== undefined) {
  // Said once, rather than as a failed compile in each check that needs it.
  test('needs a JDK 17 or later on the PATH', () => {
    throw new Error(jdk);
  });
}

(jdk === undefined ? describe : describe.skip)('the web view patch', () => {
  test('routes only main-frame requests to JS', () => {
    const client = javaFile('RNCWebViewClient.java');
    const body = client.method(
      'boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    );
    expect(client.statementsOf(body)[0]).toBe('if (!request.isForMainFrame()) { return false; }');
  });

  test('flushes the cookie store whenever the app leaves the foreground', () => {
    const view = javaFile('RNCWebView.java');
    expect(view.source).toContain('import android.webkit.CookieManager;');
    expect(view.statementsOf(view.method('void onHostPause()'))).toEqual([
      'CookieManager.getInstance().flush();',
    ]);
  });

  test('holds a navigation that JS answers late, and loads it only if JS then allows it', () => {
    const client = javaFile('RNCWebViewClient.java');
    const waiting = client.method('boolean shouldOverrideUrlLoading(WebView view, String url)');
    const timeouts = [...nodesNamed(waiting, 'ifStatement')].filter((statement) =>
      client.textOf(statement.children.expression![0] as CstNode).includes('TIMEOUT'),
    );
    expect(timeouts).toHaveLength(1);
    expect(client.statementsOf(timeouts[0]!).slice(1)).toEqual([
      'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.loadWhenAllowed(lockIdentifier, lateLoad(rncWebView, url));',
      'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.removeLock(lockIdentifier);',
      'return true;',
    ]);

    const module = javaFile('RNCWebViewModuleImpl.java');
    const answer = module.method(
      'void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)',
    );
    expect(module.statementsOf(answer).slice(-2)).toEqual([
      'final Runnable lateLoad = shouldOverrideUrlLoadingLock.takeLateLoad(lockIdentifier);',
      'if (lateLoad != null && shouldStart) { lateLoad.run(); }',
    ]);
  });

  describe('a late load never overruns a newer navigation, nor keeps its view alive', () => {
    const client = javaFile('RNCWebViewClient.java');
    const program = javaProgram('LateLoads', [
      'import java.lang.ref.WeakReference;',
      'import java.util.ArrayDeque;',
      'class LateLoads {',
      '  static class RNCWebView {',
      '    int navigationsStarted = 0;',
      '    final ArrayDeque<Runnable> uiThread = new ArrayDeque<>();',
      '    boolean post(Runnable action) { return uiThread.add(action); }',
      '    void loadUrl(String url) { System.out.println("loaded " + url); }',
      '    void runUiThread() { while (!uiThread.isEmpty()) uiThread.poll().run(); }',
      '  }',
      client.sourceOf(client.method('Runnable lateLoad(RNCWebView view, String url)')),
      '  public static void main(String[] args) throws InterruptedException {',
      '    RNCWebView view = new RNCWebView();',
      '    view.navigationsStarted = 1;',
      '    Runnable load = lateLoad(view, "https://shop.example/a");',
      '    switch (args[0]) {',
      '      case "answered": load.run(); view.runUiThread(); break;',
      '      case "newer before the answer": view.navigationsStarted++; load.run(); view.runUiThread(); break;',
      '      case "newer before the posted load": load.run(); view.navigationsStarted++; view.runUiThread(); break;',
      '      case "never answered":',
      '        WeakReference<RNCWebView> probe = new WeakReference<>(view);',
      '        view = null;',
      '        for (int i = 0; i < 100 && probe.get() != null; i++) { System.gc(); Thread.sleep(10); }',
      '        System.out.println(probe.get() == null ? "view collected" : "view kept");',
      '        load.run();',
      '        break;',
      '    }',
      '  }',
      '}',
    ]);

    test('the view counts each navigation it starts, before any wait for JS', () => {
      const waiting = client.method('boolean shouldOverrideUrlLoading(WebView view, String url)');
      expect(client.statementsOf(waiting).slice(0, 2)).toEqual([
        'final RNCWebView rncWebView = (RNCWebView) view;',
        'rncWebView.navigationsStarted++;',
      ]);
      const started = client.method(
        'void onPageStarted(WebView webView, String url, Bitmap favicon)',
      );
      expect(client.statementsOf(started)).toContain('reactWebView.navigationsStarted++;');
      const view = javaFile('RNCWebView.java');
      expect(view.textsOf('fieldDeclaration')).toContain('protected int navigationsStarted = 0;');
    });

    test.each([
      ['answered with no navigation since', 'answered', 'loaded https://shop.example/a\n'],
      ['a navigation started before the answer', 'newer before the answer', ''],
      ['a navigation started before the posted load runs', 'newer before the posted load', ''],
    ])('%s', (_, scenario, output) => {
      expect(program.run(scenario)).toMatchObject({ status: 0, stdout: output, stderr: '' });
    });

    test('a load that JS never answers holds no view', () => {
      expect(program.run('never answered')).toMatchObject({
        status: 0,
        stdout: 'view collected\n',
        stderr: '',
      });
    });
  });

  describe('pop-up windows', () => {
    const chrome = javaFile('RNCWebChromeClient.java');
    const createWindow = chrome.method(
      'boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg)',
    );

    test('a window asked for without a tap gets none', () => {
      expect(chrome.statementsOf(createWindow)[0]).toBe('if (!isUserGesture) { return false; }');
    });

    test('the throwaway view survives its renderer, and is destroyed once its URL is sent', () => {
      const sendUrl = chrome.method(
        'boolean shouldOverrideUrlLoading (WebView subview, String url)',
        createWindow,
      );
      expect(chrome.statementsOf(sendUrl).slice(-2)).toEqual([
        'new Handler(Looper.getMainLooper()).post(subview::destroy);',
        'return true;',
      ]);
      const rendererGone = chrome.method(
        'boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail)',
        createWindow,
      );
      expect(chrome.statementsOf(rendererGone)).toEqual(['return true;']);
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
      .filter((field) => /\b(throwawayViews|textZoomFromProps)\b/.test(field));
    // The two methods and their fields beside stand-ins for the web view and its settings.
    const program = javaProgram('RNCWebView', [
      'import java.util.ArrayList;',
      'import java.util.Collections;',
      'import java.util.Set;',
      'import java.util.WeakHashMap;',
      'class Configuration { float fontScale; }',
      'class WebSettings { void setTextZoom(int zoom) { System.out.println("text zoom " + zoom); } }',
      'class WebChromeClient { void onHideCustomView() {} }',
      'class WebView {',
      '  final String name; final WebSettings settings = new WebSettings();',
      '  WebView(String name) { this.name = name; }',
      '  WebSettings getSettings() { return settings; }',
      '  void destroy() { System.out.println("destroyed " + name); }',
      '  protected void onConfigurationChanged(Configuration newConfig) {}',
      '}',
      'class RNCWebView extends WebView {',
      '  WebChromeClient mWebChromeClient;',
      '  RNCWebView() { super("the page"); }',
      ...fields,
      view.sourceOf(view.method('void destroy()')),
      view.sourceOf(view.method('void onConfigurationChanged(Configuration newConfig)')),
      '  public static void main(String[] args) throws InterruptedException {',
      '    RNCWebView page = new RNCWebView();',
      '    if (args[0].equals("font scale")) {',
      '      page.textZoomFromProps = args.length > 2;',
      '      Configuration changed = new Configuration();',
      '      changed.fontScale = Float.parseFloat(args[1]);',
      '      page.onConfigurationChanged(changed);',
      '      return;',
      '    }',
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

    test('takes down with it the windows opened from it that are still alive, and holds none that are gone', () => {
      expect(program.run('destroyed')).toMatchObject({
        status: 0,
        stdout: '1 held\ndestroyed a window left open\ndestroyed the page\n0 held\n',
        stderr: '',
      });
    });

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
        expect(program.run('font scale', fontScale)).toMatchObject({
          status: 0,
          stdout: output,
          stderr: '',
        });
      },
    );

    test('leaves the text size to the page’s textZoom prop when it sets one', () => {
      expect(program.run('font scale', '1.3', 'textZoom')).toMatchObject({
        status: 0,
        stdout: '',
        stderr: '',
      });
      const manager = readFileSync(path.join(sourceFolder, 'RNCWebViewManagerImpl.kt'), 'utf8');
      expect(
        kotlinFunction(manager, 'fun setTextZoom(viewWrapper: RNCWebViewWrapper, value: Int) {'),
      ).toBe(
        'fun setTextZoom(viewWrapper: RNCWebViewWrapper, value: Int) { val view = viewWrapper.webView ' +
          'view.textZoomFromProps = true view.settings.textZoom = value }',
      );
    });
  });

  describe('downloads started before Android 9’s storage dialog is answered', () => {
    const module = javaFile('RNCWebViewModuleImpl.java');
    const queue = module
      .textsOf('fieldDeclaration')
      .filter((field) => field.includes('mDownloadRequests'));
    const chrome = javaFile('RNCWebChromeClient.java');
    // As written, not folded: the listener's lambda spans lines.
    const permissionFields = chrome
      .sourcesOf('fieldDeclaration')
      .filter((field) =>
        /\b(COMMON_PERMISSION_REQUEST|permissionRequest|grantedPermissions|geolocationPermission\w*|permissionsRequestShown|pendingPermissions|mAllowsProtectedMedia|webviewPermissionsListener)\b/.test(
          field,
        ),
      );
    // The module's download methods and the chrome client's permission paths beside stand-ins for
    // Android's download manager, toasts and the page's requests, and for React Native's activity
    // delegate (resumed) over Android's Activity.requestPermissions.
    const program = javaProgram('Downloads', [
      'import java.util.ArrayDeque;',
      'import java.util.ArrayList;',
      'import java.util.Arrays;',
      'import java.util.Collections;',
      'import java.util.List;',
      'class Downloads {',
      '  static final int FILE_DOWNLOAD_PERMISSION_REQUEST = 1;',
      '  interface PermissionListener { boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults); }',
      '  static class PackageManager { static final int PERMISSION_GRANTED = 0; static final int PERMISSION_DENIED = -1; }',
      '  static class Context {',
      '    static final String DOWNLOAD_SERVICE = "download";',
      '    Object getSystemService(String name) { return new DownloadManager(); }',
      '  }',
      '  static class DownloadManager {',
      '    static class Request { final String url; Request(String url) { this.url = url; } }',
      '    long enqueue(Request request) {',
      '      if (!request.url.startsWith("https:")) throw new IllegalArgumentException("Can only download HTTP/HTTPS URIs");',
      '      System.out.println("enqueued " + request.url);',
      '      return 1;',
      '    }',
      '  }',
      '  static class Toast {',
      '    static final int LENGTH_LONG = 1;',
      '    final String text; Toast(String text) { this.text = text; }',
      '    static Toast makeText(Context context, String text, int duration) { return new Toast(text); }',
      '    void show() { System.out.println("toast: " + text); }',
      '  }',
      '  static class Log { static void w(String tag, String message, Throwable e) { System.out.println("logged: " + message); } }',
      '  final Context mContext = new Context();',
      ...queue,
      module.sourceOf(
        module.method(
          'PermissionListener getWebviewFileDownloaderPermissionListener(String downloadingMessage, String lackPermissionToDownloadMessage)',
        ),
      ),
      module.sourceOf(module.method('void setDownloadRequest(DownloadManager.Request request)')),
      module.sourceOf(module.method('void downloadFile(String downloadingMessage)')),
      "  // The page's requests, as the web view hands them to the chrome client; the app declares none of their permissions.",
      '  static class Manifest { static class permission {',
      '    static final String RECORD_AUDIO = "RECORD_AUDIO", CAMERA = "CAMERA", ACCESS_FINE_LOCATION = "ACCESS_FINE_LOCATION";',
      '  } }',
      '  static class ContextCompat { static int checkSelfPermission(Context context, String permission) { return PackageManager.PERMISSION_DENIED; } }',
      '  static class PermissionRequest {',
      '    static final String RESOURCE_AUDIO_CAPTURE = "audio", RESOURCE_VIDEO_CAPTURE = "video", RESOURCE_PROTECTED_MEDIA_ID = "media";',
      '    final String[] resources; PermissionRequest(String... resources) { this.resources = resources; }',
      '    String[] getResources() { return resources; }',
      '    void grant(String[] granted) { System.out.println("page granted " + Arrays.toString(granted)); }',
      '  }',
      '  static class GeolocationPermissions { interface Callback { void invoke(String origin, boolean allow, boolean retain); } }',
      '  interface PermissionAwareActivity { void requestPermissions(String[] permissions, int requestCode, PermissionListener listener); }',
      '  static class RNCWebView { Context getThemedReactContext() { return new Context(); } }',
      '  static class WebChromeClient {',
      '    public void onPermissionRequest(PermissionRequest request) {}',
      '    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}',
      '  }',
      '  static class RNCWebChromeClient extends WebChromeClient {',
      '    final RNCWebView mWebView = new RNCWebView();',
      '    PermissionAwareActivity getPermissionAwareActivity() { return Downloads::requestPermissions; }',
      ...permissionFields,
      chrome.sourceOf(chrome.method('void onPermissionRequest(final PermissionRequest request)')),
      chrome.sourceOf(
        chrome.method(
          'void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback)',
        ),
      ),
      chrome.sourceOf(chrome.method('void requestPermissions(List<String> permissions)')),
      '  }',
      '  static PermissionListener listener;',
      '  static String[] requested;',
      '  static int requestCode;',
      '  static boolean dialogOpen;',
      '  static void requestPermissions(String[] permissions, int code, PermissionListener asking) {',
      '    listener = asking; requested = permissions; requestCode = code;',
      '    // Android answers a second request at once, with empty arrays, while a dialog is open.',
      '    if (dialogOpen) { deliver(new int[0]); return; }',
      '    dialogOpen = true;',
      '  }',
      '  static void deliver(int[] results) {',
      '    String[] permissions = results.length == 0 ? new String[0] : requested;',
      '    if (listener != null && listener.onRequestPermissionsResult(requestCode, permissions, results)) listener = null;',
      '  }',
      '  public static void main(String[] args) {',
      '    Downloads module = new Downloads();',
      '    RNCWebChromeClient chrome = new RNCWebChromeClient();',
      '    for (String step : args) {',
      '      String[] parts = step.split(" ", 2);',
      '      switch (parts[0]) {',
      "        // As the library's download listener does, without the permission, then with it.",
      '        case "download":',
      '          module.setDownloadRequest(new DownloadManager.Request(parts[1]));',
      '          requestPermissions(new String[] { "WRITE_EXTERNAL_STORAGE" }, FILE_DOWNLOAD_PERMISSION_REQUEST, module.getWebviewFileDownloaderPermissionListener("Downloading", "No permission"));',
      '          break;',
      '        case "permitted":',
      '          module.setDownloadRequest(new DownloadManager.Request(parts[1]));',
      '          module.downloadFile("Downloading");',
      '          break;',
      '        case "page":',
      '          if (parts[1].equals("location")) {',
      '            chrome.onGeolocationPermissionsShowPrompt("https://shop.example", (origin, allow, retain) -> System.out.println("page located " + allow));',
      '          } else {',
      '            chrome.onPermissionRequest(new PermissionRequest(parts[1].split(" ")));',
      '          }',
      '          break;',
      '        default:',
      '          dialogOpen = false;',
      '          deliver(new int[] { parts[0].equals("allowed") ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED });',
      '      }',
      '    }',
      '  }',
      '}',
    ]);

    test.each([
      ['one, allowed', ['download https://a'], 'enqueued https://a\ntoast: Downloading\n'],
      [
        'two, allowed: both',
        ['download https://a', 'download https://b'],
        'enqueued https://a\ntoast: Downloading\nenqueued https://b\ntoast: Downloading\n',
      ],
      [
        'two, allowed, of which Android refuses one: the other',
        ['download blob:https://a', 'download https://b'],
        'logged: Unsupported URI, aborting download\nenqueued https://b\ntoast: Downloading\n',
      ],
    ])('%s', (_, downloads, output) => {
      expect(program.run(...downloads, 'allowed')).toMatchObject({
        status: 0,
        stdout: output,
        stderr: '',
      });
    });

    test.each([
      ['the camera', 'page video', 'page granted []'],
      ['the camera and microphone', 'page video audio', 'page granted []'],
      ['the location', 'page location', 'page located false'],
    ])(
      'a page that asks for %s while the dialog shows is answered, and the download starts once allowed',
      (_, request, answer) => {
        expect(program.run('download https://a', request, 'allowed')).toMatchObject({
          status: 0,
          stdout: `${answer}\nenqueued https://a\ntoast: Downloading\n`,
          stderr: '',
        });
      },
    );

    test('two, refused: neither, with one toast, and neither comes back with a later download', () => {
      expect(
        program.run('download https://a', 'download https://b', 'refused', 'permitted https://c'),
      ).toMatchObject({
        status: 0,
        stdout: 'toast: No permission\nenqueued https://c\ntoast: Downloading\n',
        stderr: '',
      });
    });
  });

  describe('picked files go to the page only if they are another app’s content', () => {
    const module = javaFile('RNCWebViewModuleImpl.java');
    // The filter beside stand-ins for AOSP's Uri parsing and for the package manager's providers.
    const program = javaProgram('PickedFiles', [
      'import java.io.ByteArrayOutputStream;',
      'import java.nio.charset.StandardCharsets;',
      'import java.util.ArrayList;',
      'import java.util.Map;',
      'class PickedFiles {',
      '  @interface Nullable {}',
      '  static class Uri {',
      '    final String text; final String authority;',
      '    Uri(String text, String authority) { this.text = text; this.authority = authority; }',
      '    static Uri parse(String text) { return new Uri(text, authorityOf(text)); }',
      "    // As AOSP's StringUri: the scheme ends at the first colon; an authority follows it after //,",
      '    // up to / \\ ? or #, and is decoded leniently (Part.getDecoded through UriCodec).',
      '    static String authorityOf(String text) {',
      '      int ssi = text.indexOf(58);',
      '      if (!(text.length() > ssi + 2 && text.startsWith("//", ssi + 1))) return null;',
      '      int end = ssi + 3;',
      '      while (end < text.length() && "/\\\\?#".indexOf(text.charAt(end)) < 0) end++;',
      '      return decode(text.substring(ssi + 3, end));',
      '    }',
      '    // A bad escape becomes U+FFFD, and the digits read before it a byte, as UriCodec does.',
      '    static String decode(String text) {',
      '      StringBuilder out = new StringBuilder();',
      '      ByteArrayOutputStream bytes = new ByteArrayOutputStream();',
      '      int i = 0;',
      '      while (i < text.length()) {',
      '        char c = text.charAt(i++);',
      '        if (c != 37) { flush(out, bytes); out.append(c); continue; }',
      '        int value = 0;',
      '        for (int digits = 0; digits < 2; digits++) {',
      '          if (i == text.length()) { flush(out, bytes); return out.append((char) 0xFFFD).toString(); }',
      '          int digit = "0123456789abcdef".indexOf(Character.toLowerCase(text.charAt(i++)));',
      '          if (digit < 0) { flush(out, bytes); out.append((char) 0xFFFD); break; }',
      '          value = value * 16 + digit;',
      '        }',
      '        bytes.write(value);',
      '      }',
      '      flush(out, bytes);',
      '      return out.toString();',
      '    }',
      '    static void flush(StringBuilder out, ByteArrayOutputStream bytes) {',
      '      out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));',
      '      bytes.reset();',
      '    }',
      '    String getScheme() { int end = text.indexOf(58); return end < 0 ? null : text.substring(0, end); }',
      '    String getAuthority() { return authority; }',
      '    public String toString() { return text; }',
      '  }',
      '  static class ApplicationInfo { int uid; }',
      '  static class ProviderInfo { final ApplicationInfo applicationInfo = new ApplicationInfo(); }',
      '  static class PackageManager {',
      '    // Each provider on the phone, and the uid of the app it belongs to; the app is 10123.',
      '    final Map<String, Integer> owners = Map.of(',
      '        "com.android.providers.media.documents", 10005,',
      '        "vn.shop", 10200,',
      '        "vn.shop.app.pro.provider", 10300,',
      '        "vn.shop.app", 10123,',
      '        "vn.shop.app.fileprovider", 10123,',
      '        "vn.shop.app.FileSystemFileProvider", 10123,',
      '        "media.cache.library", 10123);',
      '    ProviderInfo resolveContentProvider(String authority, int flags) {',
      '      Integer uid = owners.get(authority);',
      '      if (uid == null) return null;',
      '      ProviderInfo provider = new ProviderInfo();',
      '      provider.applicationInfo.uid = uid;',
      '      return provider;',
      '    }',
      '  }',
      module.sourceOf(
        module.method(
          'Uri[] otherAppsContent(@Nullable Uri[] files, PackageManager packageManager, int appUid)',
        ),
      ),
      '  public static void main(String[] args) {',
      '    Uri[] files = new Uri[args.length];',
      '    for (int i = 0; i < args.length; i++) {',
      '      // parcelled:<authority>|<string>: a Uri read from a Parcel whose two forms disagree.',
      '      String[] parcelled = args[i].startsWith("parcelled:") ? args[i].substring(10).split("[|]") : null;',
      '      files[i] = args[i].equals("null") ? null',
      '          : parcelled != null ? new Uri(parcelled[1], parcelled[0]) : Uri.parse(args[i]);',
      '    }',
      '    Uri[] kept = otherAppsContent(args.length == 0 ? null : files, new PackageManager(), 10123);',
      '    if (kept == null) { System.out.println("none picked"); return; }',
      '    for (Uri file : kept) System.out.println(file + " from " + file.getAuthority());',
      '  }',
      '}',
    ]);
    const keeps = (...files: string[]) =>
      program
        .run(...files)
        .stdout.split('\n')
        .filter(Boolean);

    test('both of the picker’s answers are filtered', () => {
      const selected = module.method('Uri[] getSelectedFiles(Intent data, int resultCode)');
      expect(module.textsOf('returnStatement', selected)).toEqual([
        'return null;',
        'return otherAppsContent(result, mContext.getPackageManager(), mContext.getApplicationInfo().uid);',
        'return otherAppsContent(WebChromeClient.FileChooserParams.parseResult(resultCode, data), mContext.getPackageManager(), mContext.getApplicationInfo().uid);',
        'return null;',
      ]);
    });

    const picked = 'content://com.android.providers.media.documents/document/image%3A12';
    const pickedKept = `${picked} from com.android.providers.media.documents`;
    test.each([
      ['a path as a file: URI', 'file:///data/user/0/vn.shop.app/app_webview/Default/Cookies'],
      ['a file: URI in capitals', 'FILE:///data/user/0/vn.shop.app/app_webview/Default/Cookies'],
      ['a path without a scheme', '/data/user/0/vn.shop.app/app_webview/Default/Cookies'],
      ['the web view library’s provider', 'content://vn.shop.app.fileprovider/shared/image-1.jpg'],
      [
        'expo-file-system’s provider, in a build that has it',
        'content://vn.shop.app.FileSystemFileProvider/cached_expo_files/x',
      ],
      ['a provider named as the package', 'content://vn.shop.app/x'],
      ['a library’s provider of the app, named otherwise', 'content://media.cache.library/x'],
      ['the app’s provider in capitals', 'content://VN.SHOP.APP.fileprovider/shared/a.jpg'],
      ['the app’s provider, percent-encoded', 'content://vn.shop.app.file%70rovider/shared/a.jpg'],
      // Android ends an authority at a backslash too, as a slash.
      [
        'the app’s provider before a backslash and another app’s authority',
        'content://vn.shop.app.fileprovider\\@com.android.providers.media.documents/x',
      ],
      [
        'an authority with a bad escape, which Android decodes all the same',
        'content://vn.shop.app.fileprovider%zz/x',
      ],
      // Android strips a user id before the authority when it opens the URI.
      ['the app’s provider behind a user id', 'content://0@vn.shop.app.fileprovider/shared/a.jpg'],
      ['a provider of the app behind a user id, in capitals', 'content://10@VN.SHOP.APP.files/x'],
      // The web view opens the string; the object's own authority is another app's.
      [
        'the app’s provider in the string of a Uri that names another app',
        'parcelled:com.android.providers.media.documents|content://vn.shop.app.fileprovider/shared/a.jpg',
      ],
      [
        'the cache behind expo-file-system’s provider in the string of a Uri that names another app',
        'parcelled:com.android.providers.media.documents|content://vn.shop.app.FileSystemFileProvider/cached_expo_files/http/x',
      ],
      ['a provider no app has', 'content://nobody.example/x'],
      ['a resource of the app', 'android.resource://vn.shop.app/raw/a'],
      ['a clip item with no URI', 'null'],
    ])('drops %s, and keeps what another app shares', (_, file) => {
      expect(keeps(picked, file, 'content://vn.shop/photo/1')).toEqual([
        pickedKept,
        'content://vn.shop/photo/1 from vn.shop',
      ]);
    });

    test.each([
      [
        'another app’s content behind a user id',
        'content://0@com.android.providers.media.documents/document/image%3A12',
        '0@com.android.providers.media.documents',
      ],
      [
        'another app whose package starts with the app’s',
        'content://vn.shop.app.pro.provider/photo/2',
        'vn.shop.app.pro.provider',
      ],
    ])('%s goes on', (_, file, authority) => {
      expect(keeps(file)).toEqual([`${file} from ${authority}`]);
    });

    test('a Uri whose object names the app goes on as its string reads, another app’s', () => {
      expect(keeps('parcelled:vn.shop.app.fileprovider|content://vn.shop/photo/3')).toEqual([
        'content://vn.shop/photo/3 from vn.shop',
      ]);
    });

    test('no answer stays no answer', () => {
      expect(keeps()).toEqual(['none picked']);
    });
  });

  test('turns on passkeys for the app’s own sites only, where the web view has them', () => {
    const manager = readFileSync(path.join(sourceFolder, 'RNCWebViewManagerImpl.kt'), 'utf8');
    const createView = kotlinFunction(
      manager,
      'fun createViewInstance(context: ThemedReactContext, webView: RNCWebView): RNCWebViewWrapper {',
    );
    // Among the settings that every view is created with, not under some prop or condition.
    expect(createView).toContain(
      'settings.mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW ' +
        'if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) { ' +
        'WebSettingsCompat.setWebAuthenticationSupport(settings, WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP) }',
    );
    expect(manager).not.toContain('WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER');
    expect(manager).toMatch(/^import androidx\.webkit\.WebSettingsCompat$/m);
    expect(manager).toMatch(/^import androidx\.webkit\.WebViewFeature$/m);
  });

  test('cancels a file request that launches nothing, so later ones still work', () => {
    const module = javaFile('RNCWebViewModuleImpl.java');
    const picker = module.method(
      'boolean startPhotoPickerIntent(final String[] acceptTypes, final boolean allowMultiple, final ValueCallback<Uri[]> callback, final boolean isCaptureEnabled)',
    );
    const statements = module.statementsOf(picker);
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

  describe('captures stay in a folder of their own in the private cache, and go at the next start-up', () => {
    const module = javaFile('RNCWebViewModuleImpl.java');
    // The module's constructor and what it calls, beside a stand-in for React Native's context.
    const program = javaProgram('RNCWebViewModuleImpl', [
      'import java.io.File;',
      'class RNCWebViewModuleImpl {',
      '  @interface Nullable {}',
      '  static class Context {',
      '    File cache; File external;',
      '    File getCacheDir() { return cache; }',
      '    File getExternalFilesDir(String type) { return external; }',
      '  }',
      '  static class ReactApplicationContext extends Context {',
      '    void addActivityEventListener(RNCWebViewModuleImpl listener) {}',
      '  }',
      '  ReactApplicationContext mContext;',
      module.sourceOf(module.method('RNCWebViewModuleImpl(ReactApplicationContext context)')),
      module.sourceOf(module.method('File capturesFolder(Context context)')),
      module.sourceOf(module.method('void removeCaptures(@Nullable File folder)')),
      '  public static void main(String[] args) {',
      '    ReactApplicationContext context = new ReactApplicationContext();',
      '    context.cache = new File(args[0]);',
      '    context.external = args.length > 1 ? new File(args[1]) : null;',
      '    new RNCWebViewModuleImpl(context);',
      '  }',
      '}',
    ]);

    /** Starts the module over a scratch app's `files`, and lists what is left there. */
    function startWith(files: string[], { externalStorage = true } = {}) {
      const app = mkdtempSync(path.join(program.folder(), 'app-'));
      for (const file of files) {
        mkdirSync(path.dirname(path.join(app, file)), { recursive: true });
        writeFileSync(path.join(app, file), 'x');
      }
      mkdirSync(path.join(app, 'cache'), { recursive: true });
      const folders = externalStorage ? ['cache', 'external'] : ['cache'];
      const started = program.run(...folders.map((folder) => path.join(app, folder)));
      const left = readdirSync(app, { recursive: true, encoding: 'utf8' });
      return { started, left: left.map((file) => file.split(path.sep).join('/')).sort() };
    }

    test('they are written to their folder, the one the file provider shares', async () => {
      const captured = module.method('File getCapturedFile(MimeType mimeType) throws IOException');
      const statements = module.textsOf('blockStatement', captured);
      expect(statements.filter((statement) => statement.startsWith('File storageDir'))).toEqual([
        'File storageDir = capturesFolder(mContext);',
      ]);
      expect(statements.slice(-2)).toEqual([
        'storageDir.mkdir();',
        'return File.createTempFile(prefix, suffix, storageDir);',
      ]);

      const paths = readFileSync(
        path.join(androidFolder, 'res/xml/file_provider_paths.xml'),
        'utf8',
      );
      expect(await XML.parseXMLAsync(paths)).toEqual({
        paths: { 'cache-path': [{ $: { name: 'shared', path: 'captures/' } }] },
      });
    });

    test('the first start after an earlier build clears the places it used, of its files alone', () => {
      const { started, left } = startWith([
        'cache/image-1734567890123456789.jpg',
        'cache/video-987.mp4',
        'cache/image-1.png',
        'cache/my-image-1.jpg',
        'cache/video-2.mp4.part',
        'cache/http/image-3.jpg',
        'external/image-4.jpg',
        'external/notes.txt',
      ]);
      expect(started).toMatchObject({ status: 0, stderr: '' });
      expect(left).toEqual([
        'cache',
        'cache/captures',
        'cache/http',
        'cache/http/image-3.jpg',
        'cache/image-1.png',
        'cache/my-image-1.jpg',
        'cache/video-2.mp4.part',
        'external',
        'external/notes.txt',
      ]);
    });

    test('a later start empties the captures folder, and looks nowhere else', () => {
      const { started, left } = startWith([
        'cache/captures/image-5.jpg',
        'cache/captures/video-6.mp4',
        'cache/image-7.jpg',
        'external/image-8.jpg',
      ]);
      expect(started).toMatchObject({ status: 0, stderr: '' });
      expect(left).toEqual([
        'cache',
        'cache/captures',
        'cache/image-7.jpg',
        'external',
        'external/image-8.jpg',
      ]);
    });

    test('without external storage it clears the cache and does not fail', () => {
      const { started, left } = startWith(['cache/image-9.jpg'], { externalStorage: false });
      expect(started).toMatchObject({ status: 0, stderr: '' });
      expect(left).toEqual(['cache', 'cache/captures']);
    });
  });
});
