/**
 * Replaces every match of `pattern`, read as a regular expression with the global and multi-line
 * flags, by `replacement`. Our own helper: the built-in String.prototype.replaceAll keeps its
 * literal meaning, which libraries rely on.
 */
export function replaceAll(text: string, pattern: string | RegExp, replacement: string): string {
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  return text.replace(new RegExp(source, 'gm'), replacement);
}
