/** On the phone the app's own pictures come inside it: showing one costs no fetch. */
export const appPicturesFetched = false;
