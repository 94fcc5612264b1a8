import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { BookSourceBean } from '../../entities/book_source_bean';
import { useS } from '../../generated/l10n';
import { BookSourceDebugModel, type DebugItem, type DebugType } from '../../model/book_source_debug_model';
import { ProviderWidget } from '../../provider/provider_widget';
import { showToastUtil } from '../../widget/toast_util';
import { basicAppBar } from '../../widget/basic_app_bar';
import { cssColor } from '../../utils/color';
import { SvgIcon } from '../../widget/svg_icon';

/** The first tab runs the whole search chain, the same as the last one. */
const FIRST_TAB_STAGE = 6;
const iconButton = { width: 40, height: 48, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as const;

/** "书源调试": the fields of one source in six tabs, and staged live runs written to a console over them. */
export function BookSourceDebugPage({ bookSource }: { bookSource?: BookSourceBean }) {
  const [model] = useState(() => new BookSourceDebugModel());
  const [tabIndex, setTabIndex] = useState(0);
  return <ProviderWidget model={model} onReady={(ready) => ready.init(bookSource)} builder={(ready) => <DebugScreen model={ready} tabIndex={tabIndex} onTab={setTabIndex} />} />;
}

function DebugScreen({ model, tabIndex, onTab }: { model: BookSourceDebugModel; tabIndex: number; onTab: (index: number) => void }) {
  const s = useS();
  const actions = (
    <div style={{ display: 'flex', paddingRight: 8 }}>
      <button type="button" aria-label={s.source_debug_start} data-debug-start onClick={() => void model.startDebug(tabIndex === 0 ? FIRST_TAB_STAGE : tabIndex)} style={iconButton}>
        <SvgIcon name="source_debug" size={24} color="var(--accent-icon-color)" />
      </button>
      <button type="button" aria-label={s.source_debug_log} data-debug-console onClick={() => (model.showLog = !model.showLog)} style={iconButton}>
        <SvgIcon name="source_debug_log" size={24} color="var(--accent-icon-color)" />
      </button>
      {/* The source may carry cookies or tokens in its headers: it goes to the clipboard only when asked. */}
      <button
        type="button"
        aria-label={s.copy}
        data-debug-copy
        onClick={() => void model.copySource().then((copied) => copied && showToastUtil(s.copy_source_success))}
        style={iconButton}
      >
        <SvgIcon name="source_debug_copy" size={24} color="var(--accent-icon-color)" />
      </button>
    </div>
  );
  return (
    <div data-source-debug-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      {basicAppBar(s.source_debug, { actionWidget: actions, leadingWidth: 128 })}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabPage model={model} tabIndex={tabIndex} onTab={onTab} />
        {model.showLog && <ConsolePage model={model} />}
      </div>
    </div>
  );
}

/** The tab bar over the six swipeable pages of fields. */
function TabPage({ model, tabIndex, onTab }: { model: BookSourceDebugModel; tabIndex: number; onTab: (index: number) => void }) {
  const pages = useRef<HTMLDivElement>(null);
  // The tab a tap asked for, until its page has scrolled into place: a layout change on the way
  // (the console closing, the tab bar repainting) can make the browser snap the smooth scroll to
  // a page between, which must not take the tab over.
  const tapped = useRef<number | undefined>(undefined);
  const showTab = (index: number) => {
    onTab(index);
    const element = pages.current;
    if (!element || element.scrollLeft === index * element.clientWidth) return;
    tapped.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div role="tablist" style={{ flex: 'none', height: 44, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {model.debugTypes.map((type, index) => {
          const active = index === tabIndex;
          return (
            <div
              key={type.name}
              role="tab"
              aria-selected={active}
              data-debug-tab={type.name}
              onClick={() => showTab(index)}
              style={{
                flex: 'none',
                padding: '0 16px',
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
                fontSize: 15,
                color: active ? 'var(--primary-color)' : 'var(--text-headline2)',
                borderBottom: `2px solid ${active ? 'var(--primary-color)' : 'transparent'}`,
              }}
            >
              {type.name}
            </div>
          );
        })}
      </div>
      <div style={{ flex: 'none', height: 0.5, background: 'var(--divider-color)' }} />
      <div
        ref={pages}
        // Read once a swipe has settled: mid-way a tap's smooth scroll passes the tabs between.
        onScrollEnd={(event) => {
          const element = event.currentTarget;
          const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
          const target = tapped.current;
          if (target !== undefined) {
            if (index === target) tapped.current = undefined;
            else element.scrollTo({ left: target * element.clientWidth });
            return;
          }
          if (index !== tabIndex) onTab(index);
        }}
        // A finger on the pages takes over from a tap's scroll.
        onPointerDown={() => (tapped.current = undefined)}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {model.debugTypes.map((type) => (
          <TabItem key={type.name} debugType={type} />
        ))}
      </div>
    </div>
  );
}

function TabItem({ debugType }: { debugType: DebugType }) {
  return (
    <div data-debug-page={debugType.name} style={{ flex: 'none', width: '100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', boxSizing: 'border-box', padding: '8px 16px 24px' }}>
      {debugType.items.map((item) => (
        <DebugField key={item.key} item={item} />
      ))}
    </div>
  );
}

/** One outlined, growing field; what is typed goes straight into the item. */
function DebugField({ item }: { item: DebugItem }) {
  const s = useS();
  const [text, setText] = useState(item.value ?? '');
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Every redraw (a new console line included) leaves the cursor at the end of the text.
    const element = field.current;
    if (element && element === element.ownerDocument.activeElement) element.setSelectionRange(element.value.length, element.value.length);
  });
  return (
    <fieldset style={{ margin: '8px 0', padding: '0 10px 6px', border: '1px solid var(--primary-color)', borderRadius: 4 }}>
      <legend style={{ padding: '0 4px', fontSize: 12, color: 'var(--primary-color)' }}>{item.label}</legend>
      <textarea
        ref={field}
        data-debug-field={item.key}
        value={text}
        rows={1}
        placeholder={s.source_debug_hint + item.label}
        onChange={(event) => {
          setText(event.target.value);
          item.value = event.target.value;
        }}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          resize: 'none',
          padding: '4px 0',
          background: 'transparent',
          color: 'var(--text-headline1)',
          fontSize: 15,
          lineHeight: 1.4,
          fontFamily: 'inherit',
          fieldSizing: 'content',
        } as CSSProperties}
      />
    </fieldset>
  );
}

/** The console over the editor; a new line scrolls it to its end. */
function ConsolePage({ model }: { model: BookSourceDebugModel }) {
  const list = useRef<HTMLDivElement>(null);
  const count = model.consoleLogs.length;
  useEffect(() => {
    const element = list.current;
    element?.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
  }, [count]);
  return (
    <div ref={list} data-debug-log style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.85)', overflowY: 'auto', padding: '8px 12px', boxSizing: 'border-box' }}>
      {model.consoleLogs.map((item, index) => (
        <div key={index} data-log-line style={{ fontSize: 16, lineHeight: 1.4, minHeight: '1.4em', color: cssColor(item.color), whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
          {item.text}
        </div>
      ))}
    </div>
  );
}
