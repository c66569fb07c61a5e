import { colors } from './theme';

// Whatever takes a press (buttons, tabs, links, cards, the picture pager) shows a ring when reached
// from the keyboard. Drawn inside the element's edge, so rows and carousels that clip never hide it.
// Text fields are left to their own style.
const RULE = `:is(button, a, [role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"], [tabindex="0"]):focus-visible {
  outline: 3px solid ${colors.blue};
  outline-offset: -3px;
}`;

/** Adds the focus ring to the page, once (a constructed sheet, which a strict style policy allows); returns the undo. */
export function installFocusRing(doc: Document = document): () => void {
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in doc)) return () => undefined;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(RULE);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  return () => {
    doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((s) => s !== sheet);
  };
}
