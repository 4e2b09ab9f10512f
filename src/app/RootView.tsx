/** The app's outermost view: the gesture handler's root, which its gestures on the phone need. */
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
