import React from 'react';
import { View } from 'react-native';
import type { PageView } from '../../pageView/PageView';
import { optionalNative } from './optional';

type WebViewModule = typeof import('react-native-webview');

let webView: WebViewModule['WebView'] | undefined;
let loaded = false;

/** react-native-webview, loaded on the first page shown (its module is enforced at load). */
function loadWebView(): WebViewModule['WebView'] | undefined {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, so a missing web view cannot stop the start
    webView = optionalNative('react-native-webview', () => (require('react-native-webview') as WebViewModule).WebView);
    loaded = true;
  }
  return webView;
}

/** A web page in react-native-webview; its links and scrolling are the web view's own. Without the web view, an empty area. */
export const PhonePageView: PageView = ({ uri, style, testID }) => {
  const WebView = loadWebView();
  if (!WebView) return <View style={style} testID={testID} />;
  return <WebView source={{ uri }} style={[{ backgroundColor: 'transparent' }, style]} testID={testID} />;
};
