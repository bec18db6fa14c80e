/** Native lists already follow touch, stylus and mouse drags. */
export function installDragToScroll(): () => void {
  return () => undefined;
}
