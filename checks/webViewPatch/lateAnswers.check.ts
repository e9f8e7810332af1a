/*
 * Covers a navigation whose answer from JS comes after the web view stopped waiting. The first
 * test compares statements on both sides: the timeout branch registers a late load, and the answer
 * runs it only when allowed. The others compile the real `lateLoad` beside a small view class and
 * run it with newer navigations placed at different moments, or with no answer at all. The link
 * between them is the counter `navigationsStarted`: it tells a late load whether the view has
 * moved on.
 */
import type { CstNode } from 'java-parser';

import { describeWithJdk, javaFile, javaProgram, nodesNamed } from './javaHarness';

describeWithJdk(
  'the web view patch: a late answer never reverses the rule, never overruns a newer navigation, and holds no view',
  () => {
    test('holds a navigation that JS answers late, and loads it only if JS then allows it', () => {
      const client = javaFile('RNCWebViewClient.java');
      const waiting = client.method('boolean shouldOverrideUrlLoading(WebView view, String url)');
      // The branch is found by its condition, nested ones included, and must be the only one that
      // mentions a timeout.
      const timeouts = [...nodesNamed(waiting, 'ifStatement')].filter((statement) =>
        client.textOf(statement.children.expression![0] as CstNode).includes('TIMEOUT'),
      );
      expect(timeouts).toHaveLength(1);
      // The first statement is left open. The late load must be registered before the lock is
      // removed, and `true` keeps the web view from loading the page itself.
      expect(client.statementsOf(timeouts[0]!).slice(1)).toEqual([
        'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.loadWhenAllowed(lockIdentifier, lateLoad(rncWebView, url));',
        'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.removeLock(lockIdentifier);',
        'return true;',
      ]);

      const module = javaFile('RNCWebViewModuleImpl.java');
      const answer = module.method(
        'void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)',
      );
      // The late load is taken whatever the answer, but runs only on a yes.
      expect(module.statementsOf(answer).slice(-2)).toEqual([
        'final Runnable lateLoad = shouldOverrideUrlLoadingLock.takeLateLoad(lockIdentifier);',
        'if (lateLoad != null && shouldStart) { lateLoad.run(); }',
      ]);
    });

    describe('a late load never overruns a newer navigation, nor keeps its view alive', () => {
      const client = javaFile('RNCWebViewClient.java');
      // `post` only queues an action, as the UI thread would, so a scenario can start a navigation
      // between the answer and the load it posted.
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
        // Counting comes first, so the number is already up to date when a late load is made. The
        // program's view class has a counter of its own, so the real field and both places that
        // raise it are checked here.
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

      // The load is made at count 1. In the second and third rows the count is 2 by the time the
      // posted action runs, so nothing loads. A check made only when the answer arrives would pass
      // the second row but fail the third.
      test.each([
        ['answered with no navigation since', 'answered', 'loaded https://shop.example/a\n'],
        ['a navigation started before the answer', 'newer before the answer', ''],
        ['a navigation started before the posted load runs', 'newer before the posted load', ''],
      ])('%s', (_, scenario, output) => {
        expect(program.run(scenario)).toMatchObject({ status: 0, stdout: output, stderr: '' });
      });

      test('a load that JS never answers holds no view', () => {
        // Once `main` drops its own reference, only `load` could still hold the view. The program
        // tries up to 100 collections, 10 ms apart, then runs the load, which must do nothing when
        // its view is gone.
        expect(program.run('never answered')).toMatchObject({
          status: 0,
          stdout: 'view collected\n',
          stderr: '',
        });
      });
    });
  },
);
