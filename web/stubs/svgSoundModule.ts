/**
 * The vector drawing library asks its native sound module for a touch click on Android only;
 * react-native-web has no native modules, so the browser build gets this silent stand-in.
 */
export default { playTouchSound(): void {} };
