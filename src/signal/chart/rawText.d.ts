// The browser bundler imports a file's text with the suffix "?raw".
declare module '*?raw' {
  const text: string;
  export default text;
}
