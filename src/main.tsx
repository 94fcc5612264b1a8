import { createRoot } from 'react-dom/client';
import { setHostTransport } from './platform/host_transport';
import { WebSocketTransport } from './platform/browser/websocket_transport';
import { Preferences } from './platform/preferences';

function FirstScreen({ state }: { state: string }) {
  return (
    <main data-state={state}>
      <h1>Lumora Reader</h1>
    </main>
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  root.render(<FirstScreen state="starting" />);
  setHostTransport(new WebSocketTransport());
  try {
    await Preferences.load();
    root.render(<FirstScreen state="ready" />);
  } catch (error) {
    console.error(error);
    root.render(<FirstScreen state="offline" />);
  }
}

void main();
