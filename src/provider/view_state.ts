/** What a screen shows for its model: content, loading, nothing, or an error. */
export const ViewState = {
  idle: 'idle',
  busy: 'busy',
  empty: 'empty',
  error: 'error',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

export const ViewStateErrorType = {
  defaultError: 'defaultError',
  networkTimeOutError: 'networkTimeOutError',
} as const;
export type ViewStateErrorType = (typeof ViewStateErrorType)[keyof typeof ViewStateErrorType];

export class ViewStateError {
  constructor(
    readonly errorType: ViewStateErrorType,
    readonly message: string,
  ) {}
}
