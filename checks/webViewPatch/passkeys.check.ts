/*
 * Checks, on the Kotlin source as text, that createViewInstance turns web authentication on in app
 * mode right after the mixed-content setting. The feature check has to surround the call, because
 * androidx throws where the installed web view lacks the feature.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describeWithJdk, kotlinFunction, sourceFolder } from './javaHarness';

describeWithJdk('the web view patch: passkeys for the app’s own sites', () => {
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
    // Searched for in the whole manager, not just in createViewInstance, so a prop setter cannot
    // switch to browser mode either.
    expect(manager).not.toContain('WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER');
    expect(manager).toMatch(/^import androidx\.webkit\.WebSettingsCompat$/m);
    expect(manager).toMatch(/^import androidx\.webkit\.WebViewFeature$/m);
  });
});
