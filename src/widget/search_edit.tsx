/*
 * Renders a search input whose text lives in a controller passed in by the caller, with a local
 * copy in state for drawing. Typing writes only to the controller; the listener registered on it
 * then copies the text into state and passes it to the caller's change callback, so text set by
 * code takes the same path as typed text. Enter, the clear button and the cancel button go to
 * their own optional callbacks, and cancel also closes the route.
 */
import { useEffect, useRef, useState } from 'react';
import { useS } from '../generated/l10n';
import { isDarkMode, fontWeightBold } from '../utils/screen_utils';
import { useCloseRoute } from './modal_routes';
import { SvgIcon } from './svg_icon';
import type { TextEditingController } from './text_editing_controller';

export interface SearchEditProps {
  onCancel?: () => void;
  onSubmitted?: (text: string) => void;
  onClear?: () => void;
  onChanged?: (text: string) => void;
  /** The search over the installed sources (its own hint) rather than a book search. */
  isSourceSearch: boolean;
  /**
   * Owned by the caller: the field adds and removes its listener but never disposes the
   * controller.
   */
  controller: TextEditingController;
}

/** The search field of the search screens' title bars, with its clear and cancel buttons. */
export function SearchEdit({ onCancel, onSubmitted, onClear, onChanged, isSourceSearch, controller }: SearchEditProps) {
  const s = useS();
  const close = useCloseRoute();
  const [text, setText] = useState(controller.text);
  const field = useRef<HTMLInputElement>(null);
  const changed = useRef(onChanged);
  // Refreshed on each render so that the listener, which is registered once per controller, calls
  // the newest callback instead of the one from the render that registered it.
  changed.current = onChanged;

  // Every change of the controller, typed or set by the screen, is reported at once.
  useEffect(() => {
    const listener = () => {
      setText(controller.text);
      changed.current?.(controller.text);
    };
    controller.addListener(listener);
    // Needs the same function that was added; otherwise a replaced controller would go on setting
    // this field's text.
    return () => controller.removeListener(listener);
  }, [controller]);

  // onClear runs first, while the controller still holds the old text. The empty text is then put
  // into state and reported directly, without relying on the listener.
  const clear = () => {
    onClear?.();
    field.current?.focus();
    controller.clear();
    setText('');
    onChanged?.('');
  };

  return (
    <div data-search-edit style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <div
        onClick={() => field.current?.focus()}
        style={{ flex: 1, minWidth: 0, height: 40, boxSizing: 'border-box', padding: '0 14px 0 16px', borderRadius: 20, background: 'var(--canvas-color)', display: 'flex', alignItems: 'center' }}
      >
        <SvgIcon name="search" size={16} color="var(--text-headline2)" />
        <input
          ref={field}
          autoFocus
          type="text"
          enterKeyHint="search"
          value={text}
          placeholder={isSourceSearch ? s.search_source_hint : s.search_hint}
          onChange={(event) => (controller.text = event.target.value)}
          onKeyDown={(event) => {
            // Submits the text as typed, so it can be empty or have spaces around it.
            if (event.key === 'Enter') onSubmitted?.(controller.text);
          }}
          className="search-edit-field"
          style={{
            flex: 1,
            minWidth: 0,
            margin: '0 16px 0 10px',
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: 14,
            fontWeight: 400,
            color: 'var(--text-headline1)',
            caretColor: 'var(--primary-color)',
            colorScheme: isDarkMode() ? 'dark' : 'light',
          }}
        />
        {text.trim() !== '' && (
          <span role="button" aria-label={s.clear_input} data-clear onClick={clear} style={{ display: 'flex', cursor: 'pointer' }}>
            <SvgIcon name="edit_close" size={20} color="var(--hint-color)" />
          </span>
        )}
      </div>
      <div
        role="button"
        data-cancel
        onClick={() => {
          // Runs before the route is asked to close; closing does not depend on a callback being
          // given.
          onCancel?.();
          close();
        }}
        style={{ height: 40, marginLeft: 20, display: 'flex', alignItems: 'center', fontSize: 16, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)', cursor: 'pointer', flex: 'none' }}
      >
        {s.cancel}
      </div>
    </div>
  );
}
