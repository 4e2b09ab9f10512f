/**
 * The app's outermost view in the browser: a plain view. The stack's gestures are the phone's, so
 * the gesture handler's web root and its helper library stay out of the start-up download.
 */
export { View as RootView } from 'react-native';
