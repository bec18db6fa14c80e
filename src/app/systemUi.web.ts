/** A browser page has no system bars of its own to hide. */
export function enterImmersiveMode(): void {}
