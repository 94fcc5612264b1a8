import { ChangeNotifier } from '../provider/change_notifier';

/** Whether the reader route may be closed by sliding it out to the right or up out of the top. */
export class ReadBarEvent extends ChangeNotifier {
  private static instance?: ReadBarEvent;

  slipTopOut = false;
  slipRightOut = false;

  static getInstance(): ReadBarEvent {
    return (ReadBarEvent.instance ??= new ReadBarEvent());
  }

  setSlipTopOutState(slipTopOut: boolean): void {
    this.slipTopOut = slipTopOut;
    this.notifyListeners();
  }

  setSlipRightOutState(slipRightOut: boolean): void {
    this.slipRightOut = slipRightOut;
    this.notifyListeners();
  }
}
