/**
 * Starts the app. A phone has no page to load ahead of it, so nothing is read early and the
 * app is registered at once, while the bundle is evaluated.
 */
export function startFirstReads(startApp: () => void): void {
  startApp();
}
