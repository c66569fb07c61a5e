// The phone's pictures need nothing here.
export {};
