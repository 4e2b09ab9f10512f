import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageViewProps {
  /** The web page's address. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A view that shows a web page (the operating manual): a web view on the phone, an iframe in the browser. */
export type PageView = ComponentType<PageViewProps>;
