import React from 'react';
import { View } from 'react-native';
import type { PageView } from '../platform/pageView/PageView';

/** Addresses the page view was asked to show, in order. */
export const shownPages: string[] = [];

/** The tests' page view: a plain view that records its address and carries it as `accessibilityLabel`. */
export const PageViewRecorder: PageView = ({ uri, style, testID }) => {
  if (shownPages[shownPages.length - 1] !== uri) shownPages.push(uri);
  return <View style={style} testID={testID} accessibilityLabel={uri} />;
};
