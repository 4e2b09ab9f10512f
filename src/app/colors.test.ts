import { contrastRatio, mostContrasting, parseColor } from './colors';
import * as theme from './theme';

const DARK = 'rgb(21, 22, 25)';
const LIGHT = '#D9DBE0';

describe('colours', () => {
  it.each([
    ['#FFF', [255, 255, 255]],
    ['#0a84ff', [10, 132, 255]],
    ['rgb(47, 52, 66)', [47, 52, 66]],
    ['rgba(1,2,3,0.5)', [1, 2, 3]],
    ['rgb(300, 0, 0)', undefined],
    ['red', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, rgb) => {
    expect(parseColor(text)).toEqual(rgb);
  });

  it('gives black on white the full contrast and a colour against itself none', () => {
    expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBeCloseTo(21);
    expect(contrastRatio([47, 52, 66], [47, 52, 66])).toBe(1);
  });

  it.each([
    // the app's own fill, the colour of the dark background, needs the light track
    ['rgb(47, 52, 66)', LIGHT],
    ['#303F9F', LIGHT],
    // the near-white and green fills of the library's files need the dark one
    ['#F2F2F7', DARK],
    ['#34C759', DARK],
    // a colour text this does not read keeps the first choice
    ['chartreuse', DARK],
  ])('a fill of %s stands out against the %s track', (fill, track) => {
    expect(mostContrasting(fill, [DARK, LIGHT])).toBe(track);
  });
});

describe('our colours read on their grounds', () => {
  const ratio = (a: string, b: string) => contrastRatio(parseColor(a)!, parseColor(b)!);

  it.each([
    ['the accent as text on the lightest screen ground', theme.accentOnDark, theme.MainBGColor],
    ['the accent as text on the panels and header', theme.accentOnDark, theme.StatusbarColor],
    ['the accent as text on white', theme.accentOnLight, '#FFFFFF'],
    ['white captions on the accent keys', '#FFFFFF', theme.accentOnLight],
    ['placeholders on the lightest screen ground', theme.PlaceholderColor, theme.MainBGColor],
    ['placeholders on the panels', theme.PlaceholderColor, theme.StatusbarColor],
  ])('%s: 4.5 : 1 or more', (_what, text, ground) => {
    expect(ratio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
