// Phones draw the 货源 list in their first frame: there is no preview to remove
// (firstScreenPreview.web.ts draws one in the browser).

/** Removes the list drawn ahead of the app, if one is shown. */
export function dropFirstScreenPreview(): void {}
