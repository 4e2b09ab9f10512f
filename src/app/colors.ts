/** Colour texts as screens and fixture files give them: "#RGB", "#RRGGBB", "rgb(r, g, b)". */
export function parseColor(text: string | undefined): [number, number, number] | undefined {
  const value = (text ?? '').trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(value);
  if (rgb) {
    const channels = rgb.slice(1, 4).map(Number);
    if (channels.every((c) => c <= 255)) return channels as [number, number, number];
  }
  return undefined;
}

/** Relative luminance (0 black .. 1 white) of an sRGB colour. */
function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two colours, 1 (none) to 21 (black on white). */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Of `choices`, the colour that stands out most against `color` (say the empty part of a slider
 * under its fill); the first choice when `color` is not a colour text this reads.
 */
export function mostContrasting(color: string | undefined, choices: readonly [string, ...string[]]): string {
  const rgb = parseColor(color);
  if (!rgb) return choices[0];
  let best = choices[0];
  let bestRatio = -1;
  for (const choice of choices) {
    const other = parseColor(choice);
    const ratio = other ? contrastRatio(rgb, other) : -1;
    if (ratio > bestRatio) [best, bestRatio] = [choice, ratio];
  }
  return best;
}
