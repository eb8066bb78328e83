type WithFromBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

const native = (Uint8Array as WithFromBase64).fromBase64;

/** The bytes of a Base64 text; throws on text that is not Base64. Output runs through here. */
export function decodeBase64(text: string): Uint8Array {
  if (typeof native === 'function') return native.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
