import type { ReactNode } from 'react';
import { SvgIcon } from './svg_icon';

export interface SettingItemProps {
  iconName?: string;
  title: string;
  /** The element at the right end; an arrow when absent. */
  trailing?: ReactNode;
  onTap?: () => void;
  backgroundColor?: string;
}

/** One row of a settings list, 56 high; a tap anywhere on it runs `onTap`. */
export function SettingItemWidget({ iconName, title, trailing, onTap, backgroundColor = 'var(--background-color)' }: SettingItemProps) {
  return (
    <div
      role="button"
      data-setting-item
      onClick={onTap}
      style={{ height: 56, boxSizing: 'border-box', padding: '0 18px 0 16px', background: backgroundColor, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      {iconName !== undefined && <SvgIcon name={iconName} size={20} color="var(--primary-icon-color)" style={{ marginRight: 16 }} />}
      <span style={{ fontSize: 16, lineHeight: 1.25, color: 'var(--text-headline1)' }}>{title}</span>
      <div style={{ flex: 1 }} />
      {trailing ?? <SvgIcon name="arrow" size={20} color="var(--icon-color)" />}
    </div>
  );
}
