import { useS } from '../../generated/l10n';
import { SvgPicture } from '../svg_icon';
import { StateButton } from './error_state_widget';

/** Our own picture, drawn as SVG. */
const NETWORK_PICTURE = 'images/network_error.svg';

/** The request failed because the network timed out; the retry button runs `onRetry`. */
export function NetworkErrorWidget({ onRetry }: { onRetry?: () => void }) {
  const s = useS();
  return (
    <div data-network-error style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <SvgPicture src={NETWORK_PICTURE} width={72} height={72} />
      <div style={{ marginTop: 16, fontSize: 14, color: 'var(--text-headline2)' }}>{s.source_network_error}</div>
      <div style={{ marginTop: 32 }}>
        <StateButton label={s.retry} background="var(--divider-color)" color="var(--text-headline1)" fontSize={16} onTap={onRetry} />
      </div>
    </div>
  );
}
