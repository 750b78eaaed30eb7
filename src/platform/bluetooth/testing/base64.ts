/** What the library's native side does with a write: padded standard base64 back to bytes. */
export function fromBase64(text: string): Uint8Array {
  // Node's decoder skips what it does not know; the native side would fail the write instead.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('Not base64');
  }
  return Uint8Array.from(Buffer.from(text, 'base64'));
}
