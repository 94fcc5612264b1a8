import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { openReply, tooLarge } from './http_request';
import type { OwnAddressGuard } from './own_address';
import { webUrl } from './web_url';
import { errorText } from '../src/utils/error_text';

/** Whether a file name is that of a download still being written (it gets its own name at the end). */
export function isPartialDownload(name: string): boolean {
  return /\.part-\d+-\d+$/.test(name);
}

export type DownloadPhase = 'downloading' | 'success' | 'error';

export interface DownloadStatus {
  phase: DownloadPhase;
  received: number;
  /** The length the server announced, when it did. */
  total?: number;
  error?: string;
}

export type DownloadListener = (status: DownloadStatus) => void;

interface Job {
  id: number;
  status: DownloadStatus;
  abort: AbortController;
  target: string;
  /** The callers following the job, told its progress (at most every `PROGRESS_MILLIS`) and its end once. */
  listeners: DownloadListener[];
  lastReport: number;
}

/** Progress reports come no closer together than this; the end always comes. */
const PROGRESS_MILLIS = 100;

/** Time a download may take in all before it is given up. */
const DEFAULT_LIMIT_MILLIS = 10 * 60 * 1000;
/** Connecting, and each wait for more bytes. */
const STALL_MILLIS = 30_000;
const MAX_REDIRECTS = 10;

/**
 * Downloads files to paths the caller has already checked. Bytes go to a temporary file that is
 * renamed into place only when the whole body arrived with status 200, so a partial download is
 * never taken for a finished one; a second request for a target in progress joins the first.
 */
export class DownloadManager {
  private readonly jobs = new Map<number, Job>();
  private readonly byTarget = new Map<string, number>();
  private nextId = 1;

  constructor(
    private readonly guard: OwnAddressGuard,
    /** The largest file a download may bring. */
    private readonly maxBytes: number,
    private readonly limitMillis = DEFAULT_LIMIT_MILLIS,
    /**
     * The file of the host's own that `url` names (its resource folder), which is copied instead
     * of loaded: a load of the host's own address is refused.
     */
    private readonly ownFile: (url: URL) => string | undefined = () => undefined,
  ) {}

  /** Starts (or joins) the download of `url` to `target`; `listener` hears its progress and its end. */
  start(url: string, target: string, listener?: DownloadListener): number {
    const parsed = webUrl(url, 'downloads');
    const running = this.byTarget.get(target);
    if (running !== undefined) {
      if (listener) this.jobs.get(running)!.listeners.push(listener);
      return running;
    }
    const id = this.nextId++;
    const job: Job = {
      id,
      status: { phase: 'downloading', received: 0 },
      abort: new AbortController(),
      target,
      listeners: listener ? [listener] : [],
      lastReport: 0,
    };
    this.jobs.set(id, job);
    if (existsSync(target)) {
      job.status = { phase: 'success', received: 0 };
      // After the caller has the id: the end is news about a download it knows.
      queueMicrotask(() => this.report(job, true));
      return id;
    }
    this.byTarget.set(target, id);
    void this.run(job, parsed);
    return id;
  }

  private report(job: Job, final: boolean): void {
    const now = Date.now();
    if (!final && now - job.lastReport < PROGRESS_MILLIS) return;
    job.lastReport = now;
    if (final) {
      // Ended in the same step as it is forgotten: a request that arrives after the end, even
      // in the next microtask, finds the file (or starts afresh), never a half-forgotten job.
      this.jobs.delete(job.id);
      if (this.byTarget.get(job.target) === job.id) this.byTarget.delete(job.target);
    }
    for (const listener of job.listeners) listener({ ...job.status });
  }

  cancel(id: number): void {
    this.jobs.get(id)?.abort.abort(new Error('Download cancelled'));
  }

  cancelAll(): void {
    for (const job of this.jobs.values()) job.abort.abort(new Error('Download cancelled'));
  }

  /** Counts the bytes passing through, reports progress and stops past the size limit. */
  private counter(job: Job, reached: URL): Transform {
    const maxBytes = this.maxBytes;
    const report = (final: boolean) => this.report(job, final);
    return new Transform({
      transform(chunk: Buffer, _encoding, done) {
        job.status.received += chunk.length;
        report(false);
        done(job.status.received > maxBytes ? tooLarge(reached, maxBytes) : null, chunk);
      },
    });
  }

  /** Copies one of the host's own files in place, through a temporary file as a download goes. */
  private async copy(job: Job, url: URL, file: string, temporary: string): Promise<void> {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('HTTP 404');
    job.status.total = info.size;
    await mkdir(dirname(job.target), { recursive: true });
    await pipeline(createReadStream(file), this.counter(job, url), createWriteStream(temporary), { signal: job.abort.signal });
    await rename(temporary, job.target);
  }

  private async run(job: Job, url: URL): Promise<void> {
    const temporary = `${job.target}.part-${process.pid}-${Date.now()}`; // see isPartialDownload
    const timer = setTimeout(() => job.abort.abort(new Error('Download took too long')), this.limitMillis);
    try {
      const own = this.ownFile(url);
      if (own !== undefined) {
        await this.copy(job, url, own, temporary);
        job.status.phase = 'success';
        return;
      }
      // The same client as the page's requests: the host's own address refused at every hop.
      const { response, url: reached } = await openReply(
        {
          method: 'GET',
          url: url.href,
          headers: [['Accept-Encoding', 'identity']],
          connectTimeoutMillis: STALL_MILLIS,
          receiveTimeoutMillis: STALL_MILLIS,
          maxRedirects: MAX_REDIRECTS,
          failStatusFrom: 1000,
        },
        this.guard,
        job.abort.signal,
      );
      if (response.statusCode !== 200) {
        response.destroy();
        throw new Error(`HTTP ${response.statusCode}`);
      }
      const length = Number(response.headers['content-length']);
      if (Number.isFinite(length) && length > 0) job.status.total = length;
      const maxBytes = this.maxBytes;
      if (length > maxBytes) {
        response.destroy();
        throw tooLarge(reached, maxBytes);
      }
      await mkdir(dirname(job.target), { recursive: true });
      await pipeline(response, this.counter(job, reached), createWriteStream(temporary), { signal: job.abort.signal });
      if (job.status.total !== undefined && job.status.received < job.status.total) throw new Error('The connection was cut');
      await rename(temporary, job.target);
      job.status.phase = 'success';
    } catch (error) {
      await rm(temporary, { force: true });
      job.status.phase = 'error';
      const reason = job.abort.signal.aborted ? job.abort.signal.reason : error;
      job.status.error = errorText(reason);
    } finally {
      clearTimeout(timer);
      this.report(job, true);
    }
  }
}
