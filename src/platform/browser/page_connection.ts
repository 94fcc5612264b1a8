import { WebSocketTransport } from './websocket_transport';
import { reportHostConnectionLost } from '../host_connection';

// The page's connection to the host, opened as soon as its code runs: the page's entry imports
// this module first, so the handshake goes on while the rest of the start-up code is evaluated,
// instead of starting with start-up's first call after it.

/** How the page reaches the host. */
export const pageTransport = new WebSocketTransport(undefined, { onConnectionLost: reportHostConnectionLost });
pageTransport.open();
