/** In the browser each of the app's own pictures is fetched from the server when first shown. */
export const appPicturesFetched = true;
