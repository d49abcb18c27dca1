// The plugin bridge carries objects of JSON values only: bare arguments and replies travel as {value},
// bytes travel as standard Base64.

const chunkSize = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunkSize) {
    // apply takes the typed array as it is; a spread would step an iterator through every byte, which makes
    // garbage by the megabyte on a list of thumbnails.
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + chunkSize) as unknown as number[]);
  }
  return btoa(binary);
}

/** Decodes standard Base64 (a data URL's header is not accepted); throws on malformed text. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a bridge reply {value: Base64}; none when the reply carries no text. */
export function bytesOfReply(reply: { value?: string | null } | null | undefined): Uint8Array | null {
  const value = reply?.value;
  return typeof value === 'string' ? base64ToBytes(value) : null;
}
