/**
 * Text-field props that keep the keyboard open when the return key is pressed: `submitBehavior` on the
 * phone, and the older `blurOnSubmit`, the only switch the browser's field knows.
 */
export const keepKeyboard = { submitBehavior: 'submit', blurOnSubmit: false } as const;
