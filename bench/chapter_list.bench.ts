// Storing a 5,000-chapter list and reading it back, through the page-to-host WebSocket channel
// beside the in-process host (the same host code without the socket) as the baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { startHost } from '../host/server';
import { AppDatabase } from '../src/db/database';
import { BookChapter } from '../src/db/bean/book_chapter';
import { WebSocketTransport } from '../src/platform/browser/websocket_transport';
import type { HostTransport } from '../src/platform/host_transport';
import { InProcessTransport } from '../host/node_binding/in_process_transport';
import { Utils } from '../src/utils/utils';

const CHAPTERS = 5000;
const ROUNDS = 5;

function chapterList(bookId: string, round: number): BookChapter[] {
  return Array.from({ length: CHAPTERS }, (_, index) => {
    const url = `https://www.example.com/book/${bookId}/${index}.html`;
    return new BookChapter({
      id: Utils.generateMD5(url), bookId, url, title: `第${index + 1}章 风起云涌${round}`, bookUrl: `https://www.example.com/book/${bookId}/`,
      chapterIndex: index, needVip: false,
    });
  });
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function timeRounds(label: string, transport: HostTransport): Promise<{ label: string; store: number; update: number; read: number }> {
  const database = await AppDatabase.databaseBuilder(`${label}.db`, transport).build();
  const dao = database.bookChapterDao();
  const store: number[] = [];
  const update: number[] = [];
  const read: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const bookId = `book${round}`;
    let start = performance.now();
    await dao.updateOrSaveBookChapters(chapterList(bookId, round));
    store.push(performance.now() - start);
    start = performance.now();
    await dao.updateOrSaveBookChapters(chapterList(bookId, round + 1));
    update.push(performance.now() - start);
    start = performance.now();
    const back = await dao.findBookChapterByBookId(bookId);
    read.push(performance.now() - start);
    if (back.length !== CHAPTERS) throw new Error(`read back ${back.length} chapters`);
  }
  return { label, store: median(store), update: median(update), read: median(read) };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
const inProcess = new InProcessTransport(dataDir);
// The page's WebSocket transport, run in Node with the ws client in the browser's place.
(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;
const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir: dataDir });
const socketUrl = `${host.url.replace(/^http/, 'ws').replace(/\/$/, '')}/ws`;
try {
  const results = [await timeRounds('in-process', inProcess), await timeRounds('websocket', new WebSocketTransport(socketUrl))];
  const base = results[0]!;
  console.log(`${CHAPTERS} chapters, median of ${ROUNDS} rounds (ms; ratio to in-process)`);
  for (const r of results) {
    const cell = (value: number, baseline: number) => `${value.toFixed(1).padStart(8)} x${(value / baseline).toFixed(2)}`;
    console.log(`${r.label.padEnd(12)} store ${cell(r.store, base.store)}   update ${cell(r.update, base.update)}   read ${cell(r.read, base.read)}`);
  }
} finally {
  await host.close();
  await inProcess.close();
  rmSync(dataDir, { recursive: true, force: true });
}
