// The WebDAV backup place, served by the host's "webdav" channel. The host keeps the account;
// the page sends the password only to test it and never receives it back.
import { hostTransport } from './host_transport';

/** What the page knows of the stored account. */
export interface WebdavAccount {
  account: string;
  hasPassword: boolean;
}

export interface WebdavPlace {
  account(): Promise<WebdavAccount>;
  /** Tests an account against the server; the host keeps it when the server accepts it. */
  connect(account: string, password: string): Promise<boolean>;
  /** Tests the stored account. */
  check(): Promise<boolean>;
  upload(text: string): Promise<void>;
  download(): Promise<string>;
}

export const hostWebdav: WebdavPlace = {
  account: () => hostTransport().call<WebdavAccount>('webdav', 'account'),
  connect: (account, password) => hostTransport().call<boolean>('webdav', 'connect', { account, password, remember: true }),
  check: () => hostTransport().call<boolean>('webdav', 'check'),
  upload: async (text) => {
    await hostTransport().call('webdav', 'upload', { text });
  },
  download: () => hostTransport().call<string>('webdav', 'download'),
};
