import { type ReactElement, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { type CodecValue, decodeMessage } from '../codec';

export interface PlatformViewFactoryProps {
  params: CodecValue;
}

/** Builds the element of one view type from its decoded creation parameters. */
export type PlatformViewFactory = (props: PlatformViewFactoryProps) => ReactElement | null;

const factories = new Map<string, PlatformViewFactory>();

/** Makes a native view type available to `PlatformView`; registering again replaces it. */
export function registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
  factories.set(viewType, factory);
}

export interface PlatformViewProps {
  viewType: string;
  /** Encoded with the channel codec, as the native side expects. */
  creationParams: Uint8Array;
  onPlatformViewCreated?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Embeds a native view. It takes the touches that land on it and lets none through. */
export function PlatformView({ viewType, creationParams, onPlatformViewCreated, style }: PlatformViewProps) {
  const params = useMemo<CodecValue>(() => {
    try {
      return decodeMessage(creationParams);
    } catch {
      return null;
    }
  }, [creationParams]);
  const created = useRef(onPlatformViewCreated);
  useLayoutEffect(() => {
    created.current = onPlatformViewCreated;
  });

  // Runs after the hosted element's own effects, so it is ready for calls when this fires.
  useEffect(() => {
    created.current?.();
  }, [viewType]);

  const build = factories.get(viewType);
  return (
    <View style={style} pointerEvents="auto" collapsable={false}>
      {build ? build({ params }) : null}
    </View>
  );
}
