// A screen that reads a model through useListenable while a child changes the model before the
// screen has subscribed: the screen must still show the change.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../../src/provider/change_notifier';
import { useListenable } from '../../../src/provider/use_listenable';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

const counter = new Counter();

/** Changes the model in its layout effect, which runs before the parent's passive effects. */
function EarlyWriter() {
  useLayoutEffect(() => counter.bump(), []);
  return null;
}

function Screen() {
  useListenable(counter);
  return (
    <>
      <output id="value">{counter.value}</output>
      <button id="bump" onClick={() => counter.bump()}>+1</button>
      <EarlyWriter />
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Screen />);
