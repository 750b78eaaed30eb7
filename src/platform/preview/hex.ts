/** Bytes as two hex digits each, space-separated ("1c 26 ff"), as the preview shows them. */
export function toHex(bytes: Iterable<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
