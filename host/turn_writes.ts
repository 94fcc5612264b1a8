import type { Writable } from 'node:stream';

/**
 * Holds a connection's writes until the event loop has handled the I/O that is ready: the
 * answers that finish in one turn (many loads ending at once) then leave in one write instead
 * of one system call each. Call the returned function before each write.
 */
export function writesHeldForTurn(socket: Writable): () => void {
  let held = false;
  const release = () => {
    held = false;
    socket.uncork();
  };
  return () => {
    if (held) return;
    held = true;
    socket.cork();
    setImmediate(release);
  };
}
