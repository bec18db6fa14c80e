import { type RefObject, useCallback, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/** Where a focused item comes to rest: this share of the visible height from the top. */
const REST_SHARE = 0.1;

/**
 * Scrolls a plain scroll view so that the item the remote just focused sits near its top. A
 * plain scroll view keeps finger and wheel scrolling, which the focus library's own scroll views
 * give up. Items must be direct children of the scroll view's content.
 */
export function useFocusScroll(ref: RefObject<ScrollView | null>) {
  const visibleHeight = useRef(0);
  const offsets = useRef(new Map<string | number, number>());

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    visibleHeight.current = event.nativeEvent.layout.height;
  }, []);

  const itemLayout = useCallback(
    (key: string | number) => (event: LayoutChangeEvent) => {
      offsets.current.set(key, event.nativeEvent.layout.y);
    },
    [],
  );

  const reveal = useCallback((key: string | number) => {
    const offset = offsets.current.get(key);
    if (offset === undefined) return;
    ref.current?.scrollTo({ y: Math.max(0, offset - visibleHeight.current * REST_SHARE), animated: true });
  }, [ref]);

  const forget = useCallback(() => offsets.current.clear(), []);

  return useMemo(() => ({ onLayout, itemLayout, reveal, forget }), [onLayout, itemLayout, reveal, forget]);
}
