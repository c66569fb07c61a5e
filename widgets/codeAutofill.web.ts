/** The autofill kind of the SMS code field: the browser's name for a code sent by SMS. */
export const CODE_AUTOFILL = 'one-time-code';
