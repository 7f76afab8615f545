/** No I, O, 0 or 1: a code read aloud or typed from a screen cannot be mistaken. */
export const PILOT_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const PILOT_CODE_LENGTH = 6;

/**
 * A code by which other pilots find this one. 256 is a multiple of 32, so each byte picks a
 * character uniformly. Codes are not unique; a search takes the first match.
 */
export function generatePilotCode(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(PILOT_CODE_LENGTH));
  let code = '';
  for (const byte of bytes) code += PILOT_CODE_ALPHABET[byte % PILOT_CODE_ALPHABET.length];
  return code;
}
