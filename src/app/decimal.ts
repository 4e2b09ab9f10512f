/**
 * Decimal-exact arithmetic for operands written with few decimals: the work is done on the
 * decimal digits as whole numbers and the point is put back (0.1 + 0.2 gives 0.3).
 */

function text(n: number): string {
  return String(n);
}

function decimals(n: number): number {
  const t = text(n);
  const point = t.indexOf('.');
  return point < 0 ? 0 : t.length - point - 1;
}

function digitText(n: number): string {
  return text(n).replace('.', '');
}

function digits(n: number): number {
  return Number(digitText(n));
}

export function mul(a: number, b: number): number {
  return (digits(a) * digits(b)) / 10 ** (decimals(a) + decimals(b));
}

export function add(a: number, b: number): number {
  const da = decimals(a);
  const db = decimals(b);
  const m = Math.max(da, db);
  const A = digits(a) * 10 ** (m - da);
  const B = digits(b) * 10 ** (m - db);
  return (A + B) / 10 ** m;
}

export function sub(a: number, b: number): number {
  const m = Math.max(decimals(a), decimals(b));
  const s = 10 ** m;
  return Number(((a * s - b * s) / s).toFixed(m));
}

/** a ÷ b; division by zero gives 0. */
export function div(a: number, b: number): number {
  const B = digits(b);
  if (B === 0) return 0;
  const q = digits(a) / B;
  const negative = q < 0;
  let D = digitText(Math.abs(q));
  const u = decimals(b) - decimals(a) - decimals(q);
  let result: number;
  if (u < 0) {
    const shift = -u;
    while (D.length <= shift) D = `0${D}`;
    result = Number(`${D.slice(0, D.length - shift)}.${D.slice(D.length - shift)}`);
  } else {
    result = Number(D + '0'.repeat(u));
  }
  return negative ? -result : result;
}

declare global {
  // Frame set-up (src/app/setup.ts): the decimal-exact operations on every number
  interface Number {
    div(divisor: number): number;
    mul(factor: number): number;
    add(addend: number): number;
    sub(subtrahend: number): number;
  }
}

/** Installs `div`, `mul`, `add`, `sub` as methods of every number (not enumerable). */
export function installNumberOperations(): void {
  const ops = { div, mul, add, sub };
  for (const [name, op] of Object.entries(ops)) {
    Object.defineProperty(Number.prototype, name, {
      value: function (this: number, other: number) {
        return op(Number(this), other);
      },
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}
