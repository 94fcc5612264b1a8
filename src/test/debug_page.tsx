import { DebugChains } from '../webbook/debug';
import { basicAppBar } from '../widget/basic_app_bar';
import { TrialButton } from './test_page';

/** The developer debug screen: two buttons, each running one retrieval chain into the debug log. */
export function DebugPage() {
  // The chains hold nothing between runs, and a running chain outlives the screen.
  const chains = new DebugChains();
  return (
    <div data-debug-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      {basicAppBar('解析调试')}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <TrialButton label="发现页" onPress={() => chains.debugExplore()} />
        <TrialButton label="搜索" onPress={() => chains.debugSearch()} />
      </div>
    </div>
  );
}
