/**
 * The phone app keeps a native app's viewport, which does not zoom; the web build's own lets
 * people zoom.
 */
export function fixNativeViewport(): void {
  document
    .querySelector('meta[name="viewport"]')
    ?.setAttribute(
      'content',
      'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
}
