/** Node has no person at its keys. */
export function watchUserActivity(_onActivity: () => void): () => void {
  return () => undefined;
}
