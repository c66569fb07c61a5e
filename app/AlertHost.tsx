// On a phone the system draws alerts itself; the in-page host exists only on the web.
export function AlertHost(): null {
  return null;
}
