import { now } from './clock';

export interface BaseDbBeanInit {
  createTime?: number;
  updateTime?: number;
}

/** Base of every stored record: creation and update times; a missing one becomes now. */
export abstract class BaseDbBean {
  createTime: number;
  updateTime: number;

  protected constructor(init: BaseDbBeanInit = {}) {
    // One moment for every time field left to default, so they never differ by a tick (none for a
    // stored row, which has both).
    const moment = init.createTime === undefined || init.updateTime === undefined ? now() : 0;
    this.createTime = init.createTime ?? moment;
    this.updateTime = init.updateTime ?? moment;
  }
}
