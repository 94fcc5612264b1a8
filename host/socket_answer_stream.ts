import type { WebSocket } from 'ws';
import { encodeFrame, type ChunkMessage } from '../src/platform/host_protocol';
import { ChannelError, type AnswerStream } from './channel';

/** The chunk frames of one call's answer on its socket, and how many bytes they have carried. */
export class SocketAnswerStream implements AnswerStream {
  sentBytes = 0;
  readonly copiesPieces = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly id: number,
  ) {}

  send(bytes: Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.socket.readyState !== this.socket.OPEN) {
        reject(new ChannelError('The connection of the caller has gone'));
        return;
      }
      this.sentBytes += bytes.length;
      // The callback comes once the socket has taken the frame: that is what paces the sender.
      this.socket.send(encodeFrame({ id: this.id, chunk: bytes } satisfies ChunkMessage), (error) => (error ? reject(error) : resolve()));
    });
  }
}
