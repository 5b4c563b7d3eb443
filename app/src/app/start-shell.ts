/**
 * The start page draws the home screen's header and first slide itself
 * (index.html, #start-shell), so that a visitor sees them before any script
 * has run. It lies over the app, letting taps through, until the home screen
 * has been drawn, and is then taken away.
 */
export function removeStartShell(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById('start-shell')?.remove();
}
