// The browser's own touch events serve the web build: nothing to set up.
export {};
