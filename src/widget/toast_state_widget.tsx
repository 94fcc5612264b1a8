import { useEffect, useReducer, useState } from 'react';
import { toastBoxStyle } from './toast_widget';

/** The states of the state toast; they look alike, only a final one closes the toast. */
export enum ToastState {
  LOADING = 'LOADING',
  SUCCESS = 'SUCCESS',
  ERROR = 'ERROR',
}

/** Reaches the state toast on screen: its `listener` is that toast's refresh while it lives. */
export class ToastStateController {
  listener: ((state: ToastState, text: string) => void) | undefined = undefined;
}

export interface ToastStateWidgetProps {
  onClose?: () => void;
  text: string;
  controller?: ToastStateController;
}

/** Time a state toast stays after it was switched to a final state. */
export const FINAL_STATE_CLOSE_MILLIS = 2000;

/** What the state toast keeps between builds: its shown text, replaced in place. */
export class ToastStateWidgetState {
  shownText = '';

  constructor(
    private readonly widget: ToastStateWidgetProps,
    private readonly rebuild: () => void,
  ) {}

  initState(): void {
    this.shownText = this.widget.text;
    if (this.widget.controller) this.widget.controller.listener = this._refreshState;
  }

  readonly _refreshState = (state: ToastState, text: string): void => {
    this.shownText = text;
    this.rebuild();
    if (state === ToastState.SUCCESS || state === ToastState.ERROR) {
      setTimeout(() => this.widget.onClose?.(), FINAL_STATE_CLOSE_MILLIS);
    }
  };

  /** A state change that arrives after this toast went away is dropped. */
  dispose(): void {
    const controller = this.widget.controller;
    if (controller?.listener === this._refreshState) controller.listener = undefined;
  }
}

/** The state toast's look: the toast box with its text centred in a row. */
export function ToastStateWidget(props: ToastStateWidgetProps) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => {
    const created = new ToastStateWidgetState(props, rebuild);
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div role="status" style={{ display: 'flex' }}>
      <div style={toastBoxStyle()}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{state.shownText}</div>
      </div>
    </div>
  );
}
