/** Runs `start` at the page's first press or key. A phone app has no page: this does nothing. */
export function onFirstInput(_start: () => void): void {}
