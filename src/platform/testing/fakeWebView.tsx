import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Stands in for react-native-webview, whose native view jest cannot load. */
export const fakeWebView = {
  mounts: 0,
  injectedScripts: [] as string[],
  reset() {
    this.mounts = 0;
    this.injectedScripts = [];
  },
};

export const WebView = forwardRef<{ injectJavaScript: (script: string) => void }, ViewProps>(
  function FakeWebView(props, ref) {
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script) => fakeWebView.injectedScripts.push(script),
    }));
    useEffect(() => {
      fakeWebView.mounts += 1;
    }, []);
    return <View testID="web-view" {...props} />;
  },
);
