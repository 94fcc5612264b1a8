import { SvgIcon } from '../widget/svg_icon';

/** A row's right end: the red dot of a newer version (when `shown`), then the arrow. */
export function RedDotArrow({ shown }: { shown: boolean }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {shown && <span data-red-dot style={{ width: 8, height: 8, borderRadius: 4, background: '#EB453B' }} />}
      <SvgIcon name="arrow" size={20} color="var(--icon-color)" />
    </span>
  );
}
