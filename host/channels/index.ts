import type { ChannelFactory } from '../channel';
import { coverChannel } from './cover';
import { filesChannel } from './files';
import { httpChannel } from './http';
import { prefsChannel } from './prefs';
import { sqliteChannel } from './sqlite';
import { webdavChannel } from './webdav';
import { webpageChannel } from './webpage';
import { webviewChannel } from './webview';

/** Every channel the host serves. */
export const channelFactories: ChannelFactory[] = [sqliteChannel, prefsChannel, filesChannel, httpChannel, webviewChannel, coverChannel, webpageChannel, webdavChannel];
