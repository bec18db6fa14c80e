/**
 * Does nothing: here animations keep the driver they ask for.
 */
export function runAnimationsInJs(): void {}
