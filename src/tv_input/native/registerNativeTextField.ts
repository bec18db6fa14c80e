/*
 * Importing this module registers the text field's factory; a `PlatformView` of that type rendered
 * earlier stays empty.
 */
import { createElement } from 'react';

import { NATIVE_TEXT_FIELD_VIEW_TYPE } from '../NativeTextFieldBridge';
import { NativeTextInputView } from './NativeTextInputView';
import { registerViewFactory } from './PlatformView';

registerViewFactory(NATIVE_TEXT_FIELD_VIEW_TYPE, ({ params }) => createElement(NativeTextInputView, { params }));
