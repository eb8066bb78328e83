/**
 * The phone keystore accepts only letters, digits, ".", "-" and "_" in keys, while ours
 * hold Base64 ("+", "/", "="). Every other character, and the escape character "-"
 * itself, becomes "-" followed by four hex digits, so distinct keys stay distinct.
 */
export function toSecureStoreKey(key: string): string {
  let out = '';
  for (const char of key) {
    if (/[A-Za-z0-9._]/.test(char)) out += char;
    else {
      for (let i = 0; i < char.length; i += 1) {
        out += '-' + char.charCodeAt(i).toString(16).padStart(4, '0');
      }
    }
  }
  return out;
}
