/*
 * Pins the helper as a regular-expression replacement, apart from the built-in method of the same
 * name.
 */
import { replaceAll } from './text';

describe('replaceAll', () => {
  it.each([
    ['a pattern is a regular expression', 'Par 64 (RGB).json', '[ ()]', '_', 'Par_64__RGB_.json'],
    ['every match is replaced', 'a.b.c', '\\.', '-', 'a-b-c'],
    ['multi-line: ^ matches at every line start', 'one\ntwo', '^', '> ', '> one\n> two'],
    ['a RegExp pattern keeps its source', 'x1y22', /\d/, '#', 'x#y##'],
  ])('%s', (_name, text, pattern, replacement, expected) => {
    expect(replaceAll(text, pattern, replacement)).toBe(expected);
  });

  // Read as a pattern, '.' would match every character and turn 'a.b.c' into '-----'.
  it('leaves the built-in String replaceAll literal', () => {
    expect('a.b.c'.replaceAll('.', '-')).toBe('a-b-c');
    expect('a+b'.replaceAll('+', ' plus ')).toBe('a plus b');
  });
});
