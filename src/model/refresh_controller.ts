import { ChangeNotifier } from '../provider/change_notifier';

/** Where a pull-to-refresh header is in its cycle. */
export enum RefreshStatus {
  idle = 'idle',
  canRefresh = 'canRefresh',
  refreshing = 'refreshing',
  completed = 'completed',
  failed = 'failed',
}

/** Where a load-more footer is in its cycle. */
export enum LoadStatus {
  idle = 'idle',
  canLoading = 'canLoading',
  loading = 'loading',
  failed = 'failed',
  noMore = 'noMore',
}

/**
 * Drives a pull-to-refresh list from its model: the model ends a refresh and says whether more
 * pages may follow; the list reads the two states and reports pulls and reaching the end.
 */
export class RefreshController extends ChangeNotifier {
  headerStatus = RefreshStatus.idle;
  footerStatus = LoadStatus.idle;

  /** The list started a refresh (the user pulled far enough and let go). */
  requestRefresh(): void {
    this.set(RefreshStatus.refreshing, this.footerStatus);
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this.set(this.headerStatus === RefreshStatus.refreshing ? RefreshStatus.completed : RefreshStatus.idle, resetFooterState ? LoadStatus.idle : this.footerStatus);
  }

  /** The refresh could not get what it went for: the header shows its "failed" text. */
  refreshFailed(): void {
    this.set(this.headerStatus === RefreshStatus.refreshing ? RefreshStatus.failed : RefreshStatus.idle, this.footerStatus);
  }

  /** The "completed" text has been shown long enough. */
  settle(): void {
    if (this.headerStatus === RefreshStatus.completed || this.headerStatus === RefreshStatus.failed) this.set(RefreshStatus.idle, this.footerStatus);
  }

  /** The list reached its end and asked for the next page. */
  requestLoading(): void {
    this.set(this.headerStatus, LoadStatus.loading);
  }

  /** More pages may follow. */
  loadComplete(): void {
    this.set(this.headerStatus, LoadStatus.idle);
  }

  /** No more pages until the next refresh. */
  loadNoData(): void {
    this.set(this.headerStatus, LoadStatus.noMore);
  }

  /** The next page could not be had: the footer says so until the next refresh. */
  loadFailed(): void {
    this.set(this.headerStatus, LoadStatus.failed);
  }

  resetNoData(): void {
    this.set(this.headerStatus, LoadStatus.idle);
  }

  get isRefreshing(): boolean {
    return this.headerStatus === RefreshStatus.refreshing;
  }

  private set(header: RefreshStatus, footer: LoadStatus): void {
    if (header === this.headerStatus && footer === this.footerStatus) return;
    this.headerStatus = header;
    this.footerStatus = footer;
    this.notifyListeners();
  }
}
