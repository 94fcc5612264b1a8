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
    this.createTime = init.createTime ?? now();
    this.updateTime = init.updateTime ?? now();
  }
}
