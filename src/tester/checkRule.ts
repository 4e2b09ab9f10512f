/**
 * The rule by which a genuine tester answers the authenticity challenge: a keyed function of the
 * 16 challenge digits, giving a 16-bit check value. The app and the simulated tester both apply
 * it; the key is the setting `testerCheckKey`. Here: HMAC-SHA256 under the key's UTF-8 bytes over
 * the 16 digit bytes (each its value 0 to 9), the first two bytes of the digest, high byte first.
 */
import { AUTH_DIGIT_COUNT } from './protocol';
import { hmacSha256, utf8 } from './sha256';

/** The 16-bit check value for 16 challenge digits under `key`. */
export function checkValue(digits: ArrayLike<number>, key: string): number {
  if (digits.length !== AUTH_DIGIT_COUNT) throw new RangeError(`checkValue: ${digits.length} digits, not 16`);
  const mac = hmacSha256(utf8(key), Uint8Array.from(digits));
  return (mac[0] << 8) | mac[1];
}
