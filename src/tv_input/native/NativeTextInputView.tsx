import type { ReactElement } from 'react';

import type { PlatformViewFactoryProps } from './PlatformView';

/** The element the native side hosts for a "native_textfield_tv" view. */
export declare function NativeTextInputView(props: PlatformViewFactoryProps): ReactElement | null;
