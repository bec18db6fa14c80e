/**
 * Opens the terms of service in a new tab: in the app's own tab they would replace the app, and
 * on a TV's browser the way back would be the browser's Back alone.
 */
export function openTermsPage(termsUrl: string): void {
  window.open(termsUrl, '_blank', 'noopener,noreferrer');
}
