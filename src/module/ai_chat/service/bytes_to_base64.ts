// Standard Base64 of a picture's bytes. Spreading several megabytes into one
// `String.fromCharCode(...bytes)` call overflows the call stack, so the bytes are encoded in slices
// of 24 KiB: few enough arguments for one call, and a multiple of 3, so that every slice but the last
// encodes without padding and the slices' texts simply join.

const sliceLength = 3 * 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceLength) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + sliceLength))));
  }
  return parts.join("");
}
