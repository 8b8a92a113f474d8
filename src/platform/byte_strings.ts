// Bytes as "binary strings" (one character per byte, as atob/btoa and the cipher library use them)
// and as standard Base64. Spreading several megabytes into one `String.fromCharCode(...bytes)` call
// overflows the call stack, so the bytes are converted in slices of 24 KiB: few enough arguments for
// one call, and a multiple of 3, so that every slice but the last encodes to Base64 without padding
// and the slices' texts simply join.

const sliceLength = 3 * 8192;

export function bytesToBinaryString(bytes: Uint8Array): string {
  let out = "";
  for (let start = 0; start < bytes.length; start += sliceLength) {
    out += String.fromCharCode(...bytes.subarray(start, start + sliceLength));
  }
  return out;
}

export function binaryStringToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceLength) {
    parts.push(btoa(bytesToBinaryString(bytes.subarray(start, start + sliceLength))));
  }
  return parts.join("");
}

/** The bytes of a Base64 text; atob's DOMException for a text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  return binaryStringToBytes(atob(text));
}
