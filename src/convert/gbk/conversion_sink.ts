/** A receiver of converted pieces, closed once after the last one. */
export interface ChunkSink<T> {
  add(chunk: T): void;
  close(): void;
}

/** Rejects, with a type error, a sink that cannot take pieces and a close. */
export function checkSink<T>(sink: ChunkSink<T>, what: string): ChunkSink<T> {
  if (typeof sink?.add !== 'function' || typeof sink.close !== 'function') {
    throw new TypeError(`Expected a sink of ${what} with add and close`);
  }
  return sink;
}

/** Rejects a slice that does not lie within its input. */
export function checkSlice(length: number, start: number, end: number): void {
  if (!(start >= 0 && start <= end && end <= length)) {
    throw new RangeError(`Invalid slice ${start}..${end} of an input of length ${length}`);
  }
}

/**
 * Converts a stream piece by piece: each listener (each iteration) gets its own chunked
 * conversion, started by `start` over a sink that hands the converted pieces on.
 */
export function bindConversion<S, T>(
  source: AsyncIterable<S>,
  start: (sink: ChunkSink<T>) => ChunkSink<S>,
): AsyncIterable<T> {
  if (typeof source?.[Symbol.asyncIterator] !== 'function') {
    throw new TypeError('Expected an async iterable stream');
  }
  return {
    async *[Symbol.asyncIterator]() {
      const converted: T[] = [];
      const input = start({ add: (piece) => converted.push(piece), close: () => {} });
      for await (const chunk of source) {
        input.add(chunk);
        yield* converted.splice(0);
      }
      input.close();
      yield* converted.splice(0);
    },
  };
}
