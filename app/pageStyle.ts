/** A phone has no page around the app: nothing to set up. */
export function installPageStyle(): () => void {
  return () => undefined;
}
