/*
 * Runs the module's download queue and the chrome client's permission requests together in one
 * Java program, because both go through the same activity, which remembers a single permission
 * listener. Each program argument is one step: a download that asks for permission, a download
 * already permitted, a page's request, or the user's answer to the dialog. The steps act on shared
 * static state (the listener, the requested permissions and whether a dialog is open), so their
 * order matters. Each run is a new process, so nothing carries over between tests, and the printed
 * lines show what was enqueued, toasted, logged or answered, in order.
 */
import { describeWithJdk, javaFile, javaProgram } from './javaHarness';

describeWithJdk('the web view patch: downloads on Android 9 and earlier', () => {
  describe('downloads started before Android 9’s storage dialog is answered', () => {
    // Sources are read and methods looked up while the tests are being collected, before any of
    // them runs. A method header that no longer reads exactly as given here therefore fails the
    // whole block, not a single test.
    const module = javaFile('RNCWebViewModuleImpl.java');
    // The queue is copied from the module rather than written out here, so the program runs with
    // its real type and initial value. It is picked by name: if the field is renamed, this finds
    // nothing, and javac then reports the unknown name in the copied methods.
    const queue = module
      .textsOf('fieldDeclaration')
      .filter((field) => field.includes('mDownloadRequests'));
    // Only the chrome client's fields named below are copied, since its other fields may need
    // Android classes that the program lacks. The pattern matches anywhere in a declaration, its
    // initializer included. When one of the copied methods starts to use another field, add that
    // field's name here, or the program will not compile. Folding would also be wrong for a lambda
    // with a `//` comment in it, as the rest of the lambda would end up behind the comment.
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
      // The answer is the last step, so it arrives after all the downloads have been queued. An
      // exception that escaped the listener would show as a non-zero status and a stack trace on
      // stderr.
      expect(program.run(...downloads, 'allowed')).toMatchObject({
        status: 0,
        stdout: output,
        stderr: '',
      });
    });

    // The page must be answered without asking the activity for anything. A call to
    // `requestPermissions` would replace the download's listener with the chrome client's, which
    // cannot reach the module, so `allowed` would start no download. The second row splits into
    // the resources `video` and `audio`; an empty grant is the refusal expected for both.
    test.each([
      ['the camera', 'page video', 'page granted []'],
      ['the camera and microphone', 'page video audio', 'page granted []'],
      ['the location', 'page location', 'page located false'],
    ])(
      'a page that asks for %s while the dialog shows is answered, and the download starts once allowed',
      (_, request, answer) => {
        // The order of the output matters too: the page's answer comes first, while the download
        // still waits for the dialog.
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
});
