/** The origin of the page the app runs in: phones have none (pageOrigin.web.ts). */
export function pageOrigin(): string | undefined {
  return undefined;
}
