// Percent-encodes a query value so that a space, "&", "#" or "%" reaches the server as that same text.
export function encodeValue(value: unknown): string {
  return encodeURIComponent(value == null ? '' : String(value));
}

// Encodes a filter suffix built of "&key=value" pieces: the "&" and "=" that separate the pieces stay,
// everything else (a space in "Royal Enfield", say) is percent-encoded.
export function encodeSuffix(suffix: string): string {
  return suffix
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=');
      if (eq < 0) return encodeURIComponent(piece);
      return `${encodeURIComponent(piece.slice(0, eq))}=${encodeURIComponent(piece.slice(eq + 1))}`;
    })
    .join('&');
}
