// Firebase's app and auth modules in one module, so that the browser fetches them as one piece.
export * from 'firebase/app';
export * from 'firebase/auth';
