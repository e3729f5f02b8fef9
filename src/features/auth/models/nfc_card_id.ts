/** Card id: each identifier byte as two lower-case hex digits, nothing in between. */
export function cardIdOf(identifier: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < identifier.length; i++) out += (identifier[i] & 0xff).toString(16).padStart(2, '0');
  return out;
}
