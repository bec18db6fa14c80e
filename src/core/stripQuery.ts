/**
 * Addresses as they may appear in a log line: a provider's addresses carry the account's
 * password in their query, so every log of an address goes through `stripQuery`.
 */

/** The address without its query and fragment. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
