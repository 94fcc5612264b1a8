import { ChangeNotifier } from './change_notifier';
import { ViewState, ViewStateError, ViewStateErrorType } from './view_state';

/** What a model keeps of a retrieval job it started: enough to cancel it. */
export interface CancellableRequest {
  cancelResult(): void;
}

/** The retrieval requests a model started and has not taken out again. */
class _Disposables {
  private requests: CancellableRequest[] = [];

  add(request: CancellableRequest): void {
    this.requests.push(request);
  }

  /** Takes out the first equal entry. */
  remove(request: CancellableRequest): void {
    const index = this.requests.indexOf(request);
    if (index >= 0) this.requests.splice(index, 1);
  }

  /** Cancels `request` and takes it out; nothing when there is none. */
  cancel(request: CancellableRequest | undefined): void {
    if (!request) return;
    request.cancelResult();
    this.remove(request);
  }

  dispose(): void {
    // A cancel may call back into `remove` before it returns.
    const requests = this.requests;
    this.requests = [];
    for (const request of requests) request?.cancelResult();
  }
}

/**
 * The base of every screen model: a view state for the screen's state views, an error record,
 * and the requests to cancel when the screen goes away. A disposed model never notifies.
 */
export class BaseModel extends ChangeNotifier {
  readonly disposables = new _Disposables();
  disposed = false;
  private _viewState: ViewState = ViewState.idle;
  viewStateError: ViewStateError | undefined;

  constructor() {
    super();
    // Printed on purpose: the console trace of every screen model made.
    console.log(`ViewStateModel---constructor--->${new.target.name}`);
  }

  get viewState(): ViewState {
    return this._viewState;
  }

  set viewState(state: ViewState) {
    this.viewStateError = undefined;
    this._viewState = state;
    this.notifyListeners();
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
  }

  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  /**
   * Shows the error view. The record is stored before listeners run, so a listener that reads
   * it during the notification already finds it.
   */
  setError({ isNetworkError = false, message = '解析失败' }: { isNetworkError?: boolean; message?: string } = {}): void {
    const record = new ViewStateError(
      isNetworkError ? ViewStateErrorType.networkTimeOutError : ViewStateErrorType.defaultError,
      message,
    );
    this._viewState = ViewState.error;
    this.viewStateError = record;
    this.notifyListeners();
  }

  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }

  get isError(): boolean {
    return this._viewState === ViewState.error;
  }

  get isEmpty(): boolean {
    return this._viewState === ViewState.empty;
  }

  get isNetworkError(): boolean {
    return this._viewState === ViewState.error && this.viewStateError?.errorType === ViewStateErrorType.networkTimeOutError;
  }

  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  /**
   * Starts a retrieval job whose request stays in the model's list until the job answers
   * (`finished`), so that disposing the model cancels only what is still running.
   */
  async track<T extends CancellableRequest>(start: (finished: () => void) => Promise<T>): Promise<T> {
    let request: T | undefined;
    let done = false;
    const finished = () => {
      done = true;
      if (request) this.disposables.remove(request);
    };
    request = await start(finished);
    if (this.disposed) request.cancelResult();
    else if (!done) this.disposables.add(request);
    return request;
  }

  /** Cancels every request still held, then stops notifying and drops the listeners. */
  dispose(): void {
    this.disposables.dispose();
    this.disposed = true;
    this.removeAllListeners();
  }
}
