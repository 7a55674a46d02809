// Bytes cross the channel as base64 text.

interface Base64Native {
  toBase64?: (this: Uint8Array) => string;
}
interface Base64NativeStatic {
  fromBase64?: (text: string) => Uint8Array;
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Native).toBase64;
  if (native !== undefined) return native.call(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as unknown as Base64NativeStatic).fromBase64;
  if (native !== undefined) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
