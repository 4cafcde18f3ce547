/**
 * Turns bytes into Base64 and back through a string of one character per byte.
 */
export function arrayBufferToBase64(buffer: ArrayBuffer | Uint8Array): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 32_768) {
    // Chunks keep the argument count within engine limits; 70,000 bytes take three passes.
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 32_768)));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
