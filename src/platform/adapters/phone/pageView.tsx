import React from 'react';
import { WebView } from 'react-native-webview';
import type { PageView } from '../../pageView/PageView';

/** A web page in react-native-webview; its links and scrolling are the web view's own. */
export const PhonePageView: PageView = ({ uri, style, testID }) => (
  <WebView source={{ uri }} style={[{ backgroundColor: 'transparent' }, style]} testID={testID} />
);
