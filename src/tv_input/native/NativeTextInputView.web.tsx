/*
 * Renders an uncontrolled input whose text and caret live in the DOM element, so typing re-renders
 * nothing here. One effect joins the element to the shared host: the attached handle carries the
 * application's calls in, and DOM listeners carry edits, focus changes and submits out. Its
 * cleanup takes both away, and it runs again only when the instance id changes.
 */
import { type CSSProperties, useEffect, useRef } from 'react';

import { movedCaret, nativeTextFieldHost, readCreationParams } from './NativeTextFieldHost';
import type { PlatformViewFactoryProps } from './PlatformView';

/** In the browser the native text field is a plain `<input>` element. */
export function NativeTextInputView({ params }: PlatformViewFactoryProps) {
  const read = readCreationParams(params);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const instanceId = read?.instanceId ?? -1;

  useEffect(() => {
    const input = inputRef.current;
    // The ref is null when the parameters could not be read, since nothing was rendered then.
    if (!input || instanceId < 0) return undefined;
    const host = nativeTextFieldHost;
    const detach = host.attach(instanceId, {
      setText(text) {
        // Returning early keeps the caret in place when the text is unchanged. Assigning `value`
        // from script fires no input event, so the application does not get its own text back as
        // an edit.
        if (input.value === text) return;
        input.value = text;
        input.setSelectionRange(text.length, text.length);
      },
      moveCursor(direction) {
        // In a text of four characters with the caret at 2, 'left' gives 1; at 0 it stays at 0.
        const caret = movedCaret(input.value.length, input.selectionStart ?? 0, input.selectionEnd ?? 0, direction);
        input.setSelectionRange(caret, caret);
      },
      focus() {
        // Focusing an element normally scrolls it into view; this keeps the page where it is.
        input.focus({ preventScroll: true });
      },
      blur() {
        input.blur();
      },
    });
    const onInput = () => host.textChanged(instanceId, input.value);
    const onFocus = () => host.focusChanged(instanceId, true);
    const onBlur = () => host.focusChanged(instanceId, false);
    const onKeyDown = (event: KeyboardEvent) => {
      // Key presses belong to the text while typing; the page's remote handling sees none of them.
      event.stopPropagation();
      switch (event.key) {
        case 'Enter':
          event.preventDefault();
          // A held Enter repeats its keydown, so only the first one submits.
          if (!event.repeat) host.submitted(instanceId, input.value);
          break;
        case 'ArrowLeft':
        case 'ArrowRight':
          // The caret moves when the application asks for it, on release of the key.
          event.preventDefault();
          break;
        case 'Escape':
          event.preventDefault();
          // This blur is not a request from the application, so the blur listener below reports it
          // as lost focus.
          input.blur();
          break;
        default:
          break;
      }
    };
    input.addEventListener('input', onInput);
    input.addEventListener('focus', onFocus);
    input.addEventListener('blur', onBlur);
    // Bound to the element and not through a React prop: React listens at its root, so stopping
    // the event there would be too late for bubbling listeners in between.
    input.addEventListener('keydown', onKeyDown);
    return () => {
      input.removeEventListener('input', onInput);
      input.removeEventListener('focus', onFocus);
      input.removeEventListener('blur', onBlur);
      input.removeEventListener('keydown', onKeyDown);
      detach();
    };
  }, [instanceId]);

  if (!read) return null;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    margin: 0,
    padding: '0 16px',
    border: 'none',
    outline: 'none',
    borderRadius: 6,
    backgroundColor: read.backgroundColor,
    color: read.textColor,
    caretColor: read.textColor,
    fontSize: 16,
    // The app's face, not the page's default serif: the field must look like the one it replaces.
    fontFamily: 'Roboto_400Regular, Roboto, system-ui, sans-serif',
    lineHeight: 'normal',
  };
  return (
    <input
      ref={inputRef}
      type={read.obscureText ? 'password' : 'text'}
      defaultValue={read.initialText ?? ''}
      placeholder={read.hint ?? undefined}
      aria-label={read.hint ?? undefined}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="done"
      data-instance-id={instanceId}
      style={style}
    />
  );
}
