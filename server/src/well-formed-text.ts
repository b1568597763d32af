// Text a catalogue may hold: well-formed Unicode (no lone surrogate) without noncharacters.
// A lone surrogate cannot be written as UTF-8 and turns into U+FFFD on the way, so what a device
// stores and hashes would differ from what the server hashed; noncharacters (U+FFFE, U+FFFF and
// the last two of every plane, U+FDD0–U+FDEF) are not text and break code that steps through
// code points, as a name starting with U+10FFFF did.

const PLANE_ENDS = Array.from(
  { length: 17 },
  (_, plane) => `\\u{${(plane * 0x10000 + 0xfffe).toString(16)}}\\u{${(plane * 0x10000 + 0xffff).toString(16)}}`,
).join('');
const NOT_TEXT = new RegExp(`\\p{Cs}|[\\uFDD0-\\uFDEF${PLANE_ENDS}]`, 'u');

function codePointName(char: string): string {
  return `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Why `text` is not acceptable text, or null when it is. */
export function textProblem(text: string): string | null {
  const found = NOT_TEXT.exec(text);
  if (found === null) return null;
  const what = /\p{Cs}/u.test(found[0]) ? 'a lone surrogate' : 'a noncharacter';
  return `holds ${what} (${codePointName(found[0])}) at character ${found.index}`;
}
