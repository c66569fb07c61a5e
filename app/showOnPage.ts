/** A phone's runtime starts the registered root itself. */
export function showOnPage(_name: string): void {}
