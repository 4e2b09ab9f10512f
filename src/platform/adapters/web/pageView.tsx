import React, { useCallback, useState } from 'react';
import { View } from 'react-native';
import type { PageView } from '../../pageView/PageView';

/** The page's own title when the frame may read it (a page of the app's origin), else its address. */
function pageTitle(frame: HTMLIFrameElement, uri: string): string {
  try {
    const title = frame.contentDocument?.title.trim();
    if (title) return title;
  } catch {
    // a page of another origin: its title can't be read
  }
  return uri;
}

/**
 * A web page in an iframe filling the view (react-native-web renders DOM elements as they are). The
 * frame is named by the page's title for assistive technology, and takes the phone's night mode
 * as its colour scheme, so that a page made for both follows the app's theme.
 */
export const WebPageView: PageView = ({ uri, style, testID }) => {
  const [title, setTitle] = useState<string | undefined>(undefined);
  const onLoad = useCallback((event: { currentTarget: HTMLIFrameElement }) => setTitle(pageTitle(event.currentTarget, uri)), [uri]);
  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {React.createElement('iframe', {
        src: uri,
        title: title ?? uri,
        onLoad,
        'data-testid': testID ? `${testID}-frame` : undefined,
        style: { border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent', colorScheme: globalThis.isDarkMode ? 'dark' : 'light' },
      })}
    </View>
  );
};
