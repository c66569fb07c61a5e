import { scriptFonts } from '../widgets/fonts';

const STYLE_ID = 'kelvo-page-style';
/** The app's blue. */
const RING_COLOUR = '#2097D4';
export const RING_ATTRIBUTE = 'data-focus-ring';
const FIELDS = 'input, textarea';

// A tap or click focuses a field without an outline; a field reached from the keyboard gets a ring on
// its rounded frame. Text fields match :focus-visible on every focus, so the last kind of input decides.
// A sideways swipe that no row takes (past a row's end, or where there is none) would otherwise reach
// the browser, which turns it into going back a page, out of the app: only the root can stop that.
const RULES = [
  'html, body { overscroll-behavior-x: none; }',
  `${FIELDS.split(', ')
    .map((f) => `${f}:focus`)
    .join(', ')} { outline: none; }`,
  `[${RING_ATTRIBUTE}] { outline: 2px solid ${RING_COLOUR}; outline-offset: 2px; }`,
  // Typed text and placeholders in Malayalam take its face, over the Latin one the fields ask for.
  `html[lang="ml"] input, html[lang="ml"] textarea { font-family: ${scriptFonts.light}; }`,
];

/**
 * The element that draws a field's ring: the field itself, or the nearest of its two nearest
 * ancestors that is rounded, about the field's height and holds no other field (a prefix or an icon
 * shares the frame).
 */
export function ringFrame(field: HTMLElement): HTMLElement {
  const own = field.getBoundingClientRect();
  let node: HTMLElement | null = field;
  for (let depth = 0; node && depth < 3; depth++, node = node.parentElement) {
    const rounded = parseFloat(getComputedStyle(node).borderTopLeftRadius) > 0;
    if (!rounded) continue;
    if (node === field) return field;
    const box = node.getBoundingClientRect();
    if (box.height <= own.height * 2 && node.querySelectorAll(FIELDS).length === 1) return node;
  }
  return field;
}

/** Puts the page's style in place and follows the kind of input for focus rings; returns the undo. */
export function installPageStyle(doc: Document = document): () => void {
  if (doc.getElementById(STYLE_ID)) return () => undefined;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  doc.head.appendChild(style);
  // The rules go in through CSSOM: the page's Content-Security-Policy allows no inline style text.
  for (const rule of RULES) style.sheet?.insertRule(rule, style.sheet.cssRules.length);

  let fromKeyboard = false;
  let ringed: HTMLElement | null = null;
  const clear = () => {
    ringed?.removeAttribute(RING_ATTRIBUTE);
    ringed = null;
  };
  const onKey = (event: KeyboardEvent) => {
    if (!event.metaKey && !event.altKey && !event.ctrlKey) fromKeyboard = true;
  };
  const onPointer = () => {
    fromKeyboard = false;
  };
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(FIELDS)) return;
    clear();
    if (fromKeyboard && target.matches(':focus-visible')) {
      ringed = ringFrame(target);
      ringed.setAttribute(RING_ATTRIBUTE, '');
    }
  };
  const listeners: [string, EventListener][] = [
    ['keydown', onKey as EventListener],
    ['pointerdown', onPointer],
    ['mousedown', onPointer],
    ['touchstart', onPointer],
    ['focusin', onFocus as EventListener],
    ['focusout', clear],
  ];
  for (const [type, fn] of listeners) doc.addEventListener(type, fn, true);
  return () => {
    for (const [type, fn] of listeners) doc.removeEventListener(type, fn, true);
    clear();
    style.remove();
  };
}
