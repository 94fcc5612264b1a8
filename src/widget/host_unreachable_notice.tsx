import { useEffect, useState } from 'react';
import { useS } from '../generated/l10n';
import { hostReachable, onHostReachabilityChange } from '../platform/host_connection';
import { LoadingIndicator } from './loading/loading_indicator';

/**
 * Covers the app while its host cannot be reached, so no screen shows half-loaded frames or
 * takes taps that cannot be served; it goes once the connection stands again.
 */
export function HostUnreachableNotice() {
  const s = useS();
  const [reachable, setReachable] = useState(hostReachable);
  useEffect(() => {
    setReachable(hostReachable());
    return onHostReachabilityChange(setReachable);
  }, []);
  if (reachable) return null;
  return (
    <div
      role="alert"
      data-host-unreachable
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 40px',
        boxSizing: 'border-box',
        textAlign: 'center',
        background: 'var(--scaffold-background)',
        color: 'var(--text-headline1)',
      }}
    >
      <span style={{ fontSize: 17, fontWeight: 600 }}>{s.host_unreachable_title}</span>
      <span style={{ fontSize: 14, lineHeight: '22px', color: 'var(--text-headline2)' }}>{s.host_unreachable_hint}</span>
      <LoadingIndicator />
    </div>
  );
}
