/** The phone draws no focus outline around a text field: nothing to set up. */
export function installFocusRing(): () => void {
  return () => undefined;
}
