/*
 * Checks the digests first and then the rule built on them: sha256 and hmacSha256 against
 * published vectors, then checkValue, which turns a keyed digest of 16 digits into a 16-bit
 * number. A fault in the hashing therefore shows in the first group before it muddles the second.
 * Digests are compared as hex text through one helper, while check values are compared as numbers.
 */
import { checkValue } from './checkRule';
import { hmacSha256, sha256, utf8 } from './sha256';
import { toHex } from './protocol';

/**
 * The spaces and letter case that toHex gives are dropped, because the published digests are
 * unbroken lower-case hex.
 */
const hex = (bytes: Uint8Array) => toHex(bytes).replace(/ /g, '').toLowerCase();

describe('sha256 and hmac', () => {
  // Published test vectors (FIPS 180-2 and RFC 4231 case 2).
  it.each([
    ['empty', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'two blocks',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('sha256 of %s', (_name, text, expected) => {
    expect(hex(sha256(utf8(text)))).toBe(expected);
  });

  it('hmac-sha256 of RFC 4231 case 2', () => {
    expect(hex(hmacSha256(utf8('Jefe'), utf8('what do ya want for nothing?')))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  // 131 bytes exceed SHA-256's 64-byte block, so the key takes the branch that the four-byte key
  // above does not.
  it('hmac with a key longer than a block hashes the key first (RFC 4231 case 6)', () => {
    const key = new Uint8Array(131).fill(0xaa);
    expect(hex(hmacSha256(key, utf8('Test Using Larger Than Block-Size Key - Hash Key First')))).toBe(
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    );
  });
});

describe('checkValue', () => {
  const digits = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5, 8, 9, 7, 9, 3];

  // Worked out apart from this code (an HMAC-SHA256 of another library): digest 69 b7 …, 0x1999 for zeros.
  it.each([
    ['the digits of pi under "k"', digits, 'k', 0x69b7],
    ['sixteen zeros under "Jefe"', Array(16).fill(0), 'Jefe', 0x1999],
  ])('%s gives the first two digest bytes, high byte first', (_name, input, key, expected) => {
    // For the first row, 0x69 shifted up 8 bits and joined with 0xb7 gives 0x69b7, or 27063.
    expect(checkValue(input, key)).toBe(expected);
  });

  it('depends on the key and on every digit', () => {
    const base = checkValue(digits, 'k');
    expect(checkValue(digits, 'other')).not.toBe(base);
    // The remainder keeps the changed entry a digit: the last one goes from 3 to 4, and a 9 would
    // wrap to 0.
    const changed = digits.map((d, i) => (i === 15 ? (d + 1) % 10 : d));
    expect(checkValue(changed, 'k')).not.toBe(base);
  });

  it('refuses anything but 16 digits', () => {
    expect(() => checkValue(digits.slice(1), 'k')).toThrow(RangeError);
  });
});
