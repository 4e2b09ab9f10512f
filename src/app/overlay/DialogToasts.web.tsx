/** In the browser the page's toast layer already lies above every dialog. */
export function DialogToasts(): null {
  return null;
}
