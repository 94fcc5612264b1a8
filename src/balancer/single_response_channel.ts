import { Completer } from './completer';
import type { PortTable, ReceivePort } from './port_table';

/** A port whose first message is its result; it closes itself on that message. */
export class SingleResponseChannel implements ReceivePort {
  readonly port: number;
  private readonly completer = new Completer<unknown>();

  constructor(private readonly ports: PortTable) {
    this.port = ports.open(this);
  }

  get result(): Promise<unknown> {
    return this.completer.future;
  }

  receive(message: unknown): void {
    this.ports.close(this.port);
    this.completer.complete(message);
  }

  lost(error: Error): void {
    this.completer.completeError(error);
  }
}
