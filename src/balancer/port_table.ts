/** What listens on one port of a worker channel, on the user-interface side. */
export interface ReceivePort {
  receive(message: unknown): void;
  /** The worker is gone: nothing more will arrive. */
  lost(error: Error): void;
}

/**
 * The open ports of one worker channel. A port is a number that travels in commands; the
 * worker addresses its messages to it, and a message for a closed port is dropped.
 */
export class PortTable {
  private nextPort = 1;
  private readonly ports = new Map<number, ReceivePort>();

  open(port: ReceivePort): number {
    const handle = this.nextPort++;
    this.ports.set(handle, port);
    return handle;
  }

  close(handle: number): void {
    this.ports.delete(handle);
  }

  deliver(handle: number, message: unknown): void {
    this.ports.get(handle)?.receive(message);
  }

  /** Tells every open port that the worker is gone, and closes them all. */
  loseAll(error: Error): void {
    const ports = [...this.ports.values()];
    this.ports.clear();
    for (const port of ports) port.lost(error);
  }
}
