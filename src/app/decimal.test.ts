/*
 * Runs each operation on operands where binary floating point tends to leave a tail, first as
 * plain functions, then as number methods.
 */
import { add, div, installNumberOperations, mul, sub } from './decimal';

type Case = [string, (a: number, b: number) => number, number, number, number];

describe('decimal-exact arithmetic', () => {
  // For 538 div 10.76 the digits give 538 / 1076 = 0.5, kept as "05"; the point then moves 2 - 0 -
  // 1 = 1 place right, giving 50.
  const cases: Case[] = [
    ['538 div 10.76', div, 538, 10.76, 50],
    ['120 div 0.6', div, 120, 0.6, 200],
    ['0.3 div 0.1', div, 0.3, 0.1, 3],
    ['0.69 div 10', div, 0.69, 10, 0.069],
    ['100 div 10.76', div, 100, 10.76, 9.293680297397769],
    ['1 div 8 (point moved past the digits)', div, 1, 8, 0.125],
    // division by zero yields 0, never an error or an infinite value
    ['5 div 0', div, 5, 0, 0],
    ['0.5 div 0.0', div, 0.5, 0, 0],
    ['0.1 mul 0.2', mul, 0.1, 0.2, 0.02],
    ['12 mul 3', mul, 12, 3, 36],
    ['1.1 mul 3', mul, 1.1, 3, 3.3],
    ['0.1 add 0.2', add, 0.1, 0.2, 0.3],
    ['1.5 add 2.25', add, 1.5, 2.25, 3.75],
    ['0.7 add 0.1', add, 0.7, 0.1, 0.8],
    ['0.3 sub 0.1', sub, 0.3, 0.1, 0.2],
    ['7 sub 2', sub, 7, 2, 5],
    ['5 sub 0.1', sub, 5, 0.1, 4.9],
  ];

  it.each(cases)('%s', (_name, op, a, b, expected) => {
    // `toBe` demands the exact number: plain 0.1 + 0.2 would fail here.
    expect(op(a, b)).toBe(expected);
  });

  it('is available as methods of every number once installed, and not enumerable', () => {
    installNumberOperations();
    expect((538).div(10.76)).toBe(50);
    expect((0.1).add(0.2)).toBe(0.3);
    expect((0.3).sub(0.1)).toBe(0.2);
    expect((1.1).mul(3)).toBe(3.3);
    const enumerated: string[] = [];
    // `for...in` also walks inherited enumerable properties, so methods added by plain assignment
    // would show up.
    for (const key in 5 as unknown as object) enumerated.push(key);
    expect(enumerated).toEqual([]);
  });
});
