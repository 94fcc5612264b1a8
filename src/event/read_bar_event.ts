import { AppEvent } from './app_event';

/** Whether the reader route may be closed by sliding it out to the right or up out of the top. */
export class ReadBarEvent extends AppEvent {
  slipTopOut = false;
  slipRightOut = false;

  setSlipTopOutState(slipTopOut: boolean): void {
    this.slipTopOut = slipTopOut;
    this.notifyListeners();
  }

  setSlipRightOutState(slipRightOut: boolean): void {
    this.slipRightOut = slipRightOut;
    this.notifyListeners();
  }
}
