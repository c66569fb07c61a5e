/** The autofill kind of the SMS code field: Android offers the code of the SMS just received. */
export const CODE_AUTOFILL = 'sms-otp';
