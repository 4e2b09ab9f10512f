import React from 'react';
import { View } from 'react-native';
import type { PageView } from '../../pageView/PageView';

/** A web page in an iframe filling the view (react-native-web renders DOM elements as they are). */
export const WebPageView: PageView = ({ uri, style, testID }) => (
  <View style={[{ flex: 1 }, style]} testID={testID}>
    {React.createElement('iframe', {
      src: uri,
      title: uri,
      'data-testid': testID ? `${testID}-frame` : undefined,
      style: { border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' },
    })}
  </View>
);
