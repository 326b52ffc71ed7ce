/** Phones need none of the browser's page styles. */
export function installWebStyles(): void {}
