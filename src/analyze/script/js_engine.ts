// The script engine behind the script host: QuickJS compiled to WebAssembly, in its asyncify
// build so that a host function (the fetch of "java.ajax") can wait for the network in the middle
// of a script. The layer offers what the host needs and nothing more: a context group (one engine
// with its limits), global contexts in it, evaluation with a completion value, global properties
// set from strings or JSON text and deleted, and a value's array test, string conversion and
// JSON text. Scripts see only the engine's built-ins and what the host defines.
// The one build variant the app uses is imported by itself, so that the page ships no other.
import RELEASE_ASYNC from '@jitl/quickjs-wasmfile-release-asyncify';
import { newQuickJSAsyncWASMModuleFromVariant, newVariant, type QuickJSAsyncContext, type QuickJSAsyncRuntime, type QuickJSHandle } from 'quickjs-emscripten-core';
import type { Deadline } from './deadline';
import type { ScriptLimits } from './script_limits';
import { reportScriptDeadline } from './script_watch';

/** Why the engine ended a script before the script itself did. */
export type ScriptStop = 'deadline' | 'memory' | 'stack' | 'engine';

/** The completion value of a script, read out of the engine. */
export type CompletionValue = { isArray: true; json: string } | { isArray: false; text: string };

export type Completion =
  | { kind: 'value'; value: CompletionValue }
  | { kind: 'exception' }
  | { kind: 'stopped'; reason: ScriptStop };

/** A host function: gets its arguments' string conversions, answers a string or throws. */
export type HostFunction = (args: string[]) => Promise<string>;

const WASM_PAGE_BYTES = 64 * 1024;
/** The heap the engine's build starts with: its data, its stack and the first allocations. */
const INITIAL_HEAP_BYTES = 16 * 1024 * 1024;
/** Room left below the cap in which the heap counts as full: the engine grows it in steps. */
const HEAP_MARGIN_BYTES = 1024 * 1024;

/** The engine failed underneath a script (a trap, a failed allocation): it is started afresh. */
export class ScriptEngineFailure extends Error {
  override name = 'ScriptEngineFailure';
}

/**
 * One engine (a WebAssembly instance and its runtime) and the limits its contexts run within.
 * While a script waits in a host function the engine's stack is set aside, and nothing else may
 * enter the engine until it resumes: every use goes through `exclusive`, one after another.
 */
export class JsContextGroup {
  private queue: Promise<unknown> = Promise.resolve();
  private inTurn = false;
  private failed = false;
  private runningDeadline: Deadline | null = null;
  /** Contexts made and not yet disposed. */
  private liveContexts = 0;

  private constructor(
    private readonly runtime: QuickJSAsyncRuntime,
    private readonly heap: WebAssembly.Memory,
    private readonly heapLimitBytes: number,
  ) {
    runtime.setInterruptHandler(() => this.running?.passed ?? false);
  }

  static async create(limits: ScriptLimits): Promise<JsContextGroup> {
    // The memory limit is the most the engine's heap may grow to: an allocation beyond it fails
    // inside the engine. The engine's own limit is set as well, but it undercounts (this build
    // has no malloc_usable_size), so a heap that reached its cap is what tells a memory stop.
    const initial = INITIAL_HEAP_BYTES / WASM_PAGE_BYTES;
    const maximum = Math.max(initial, Math.ceil(limits.memoryBytes / WASM_PAGE_BYTES));
    const heap = new WebAssembly.Memory({ initial, maximum });
    const variant = newVariant(RELEASE_ASYNC, { wasmMemory: heap });
    const module = await newQuickJSAsyncWASMModuleFromVariant(variant);
    const runtime = module.newRuntime();
    runtime.setMaxStackSize(limits.stackBytes);
    runtime.setMemoryLimit(limits.memoryBytes);
    return new JsContextGroup(runtime, heap, maximum * WASM_PAGE_BYTES);
  }

  /** The deadline of the evaluation that is running, if one is. */
  get running(): Deadline | null {
    return this.runningDeadline;
  }

  set running(deadline: Deadline | null) {
    if (deadline === this.runningDeadline) return;
    this.runningDeadline = deadline;
    reportScriptDeadline(deadline?.at ?? null, deadline?.jobId ?? null);
  }

  /**
   * Whether the heap has grown to its cap. Once an allocation failed there the engine's own
   * state may be half-made (later calls trap), so it is not used again.
   */
  get heapExhausted(): boolean {
    return this.heap.buffer.byteLength >= this.heapLimitBytes - HEAP_MARGIN_BYTES;
  }

  /** Whether the heap has grown past three quarters of its cap: a large allocation may fail there. */
  get heapMostlyUsed(): boolean {
    return this.heap.buffer.byteLength * 4 >= this.heapLimitBytes * 3;
  }

  /** False once the engine has failed underneath a script; its contexts are then gone too. */
  get alive(): boolean {
    return !this.failed && this.runtime.alive;
  }

  /**
   * Runs `work` after every piece of work queued before it has ended; with `deadline`, every
   * call into the engine during it is stopped once the deadline has passed. A failure of the
   * engine itself marks it failed and reaches the caller as `ScriptEngineFailure`.
   */
  exclusive<T>(work: () => Promise<T> | T, deadline: Deadline | null = null): Promise<T> {
    const turn = this.queue.then(async () => {
      this.inTurn = true;
      this.running = deadline;
      try {
        return await work();
      } catch (error) {
        if (error instanceof ScriptEngineFailure || !(error instanceof WebAssembly.RuntimeError || error instanceof RangeError)) throw error;
        this.markFailed();
        throw new ScriptEngineFailure(`The script engine failed: ${error.message}`);
      } finally {
        this.inTurn = false;
        this.running = null;
      }
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** A new global context with the engine's built-ins only. */
  createGlobalContext(): JsGlobalContext {
    this.assertTurn();
    const context = new JsGlobalContext(this, this.runtime.newContext());
    this.liveContexts++;
    return context;
  }

  /**
   * Called once a context is freed. What its scripts left in reference cycles (every global is
   * in one, through the global object) is freed only by the engine's collector, which runs by
   * allocation counts and not when an allocation fails at the cap: the next script's allocation
   * would fail on another script's leftovers. An engine with no context left whose heap has grown
   * beyond its first size is therefore started afresh for the next script (a few milliseconds).
   */
  contextDisposed(): void {
    this.liveContexts--;
    if (this.liveContexts === 0 && this.heap.buffer.byteLength > INITIAL_HEAP_BYTES) this.markFailed();
  }

  assertTurn(): void {
    if (!this.inTurn) throw new Error('The script engine was used outside its turn');
    if (!this.alive) throw new Error('The script engine has failed');
  }

  /** Marks the engine unusable after a failure below the script (its own stack, its memory). */
  markFailed(): void {
    this.failed = true;
  }
}

/** The helpers a context keeps from before any script ran, so no script can replace them. */
interface Intrinsics {
  fromJson: QuickJSHandle;
  toJson: QuickJSHandle;
  isArray: QuickJSHandle;
  toText: QuickJSHandle;
  remove: QuickJSHandle;
}

const INTRINSICS_SCRIPT = `(function () {
  var parse = JSON.parse, stringify = JSON.stringify, isArray = Array.isArray, S = String;
  return [
    function (text) { return parse(text); },
    function (value) { return stringify(value); },
    function (value) { return isArray(value); },
    function (value) { return S(value); },
    function (object, name) { return delete object[name]; }
  ];
})()`;

/** One global context: its global scope lives as long as the context. */
export class JsGlobalContext {
  private readonly intrinsics: Intrinsics;
  private readonly held = new Map<string, QuickJSHandle>();
  private disposed = false;

  constructor(
    private readonly group: JsContextGroup,
    private readonly context: QuickJSAsyncContext,
  ) {
    const list = context.unwrapResult(context.evalCode(INTRINSICS_SCRIPT));
    const [fromJson, toJson, isArray, toText, remove] = [0, 1, 2, 3, 4].map((i) => context.getProp(list, i));
    list.dispose();
    this.intrinsics = { fromJson: fromJson!, toJson: toJson!, isArray: isArray!, toText: toText!, remove: remove! };
  }

  get alive(): boolean {
    return !this.disposed && this.group.alive;
  }

  /** Sets the global `name` to a string. */
  setString(name: string, text: string): void {
    this.group.assertTurn();
    const value = this.context.newString(text);
    this.context.setProp(this.context.global, name, value);
    value.dispose();
  }

  /** Sets the global `name` to the value of a JSON text; a text that is not JSON is a fault of the caller. */
  setFromJson(name: string, json: string): void {
    this.group.assertTurn();
    const text = this.context.newString(json);
    const result = this.context.callFunction(this.intrinsics.fromJson, this.context.undefined, text);
    text.dispose();
    const value = this.context.unwrapResult(result);
    this.context.setProp(this.context.global, name, value);
    value.dispose();
  }

  deleteProperty(name: string): void {
    this.group.assertTurn();
    const key = this.context.newString(name);
    const result = this.context.callFunction(this.intrinsics.remove, this.context.undefined, this.context.global, key);
    key.dispose();
    (result.error ?? result.value).dispose();
  }

  /** The JSON text of the global `name`; null when it has none (undefined, a function) or fails. */
  jsonOf(name: string): string | null {
    this.group.assertTurn();
    const value = this.context.getProp(this.context.global, name);
    const json = this.call(this.intrinsics.toJson, value);
    value.dispose();
    return json;
  }

  /** Keeps the current value of the global `name`, so `isStillHeld` can tell whether a script replaced it. */
  holdGlobal(name: string): void {
    this.group.assertTurn();
    this.held.get(name)?.dispose();
    this.held.set(name, this.context.getProp(this.context.global, name));
  }

  isStillHeld(name: string): boolean {
    this.group.assertTurn();
    const kept = this.held.get(name);
    if (kept === undefined) return false;
    const value = this.context.getProp(this.context.global, name);
    const same = this.context.sameValue(value, kept);
    value.dispose();
    return same;
  }

  /** Defines the global object `objectName` with `functionName` calling `host`. */
  defineHostFunction(objectName: string, functionName: string, host: HostFunction): void {
    this.group.assertTurn();
    const fn = this.context.newAsyncifiedFunction(functionName, async (...args) => {
      const texts = args.map((arg) => this.call(this.intrinsics.toText, arg) ?? '');
      const pending = host(texts);
      // The wait is part of the evaluation's time: a script cannot outlast it by fetching.
      const text = await (this.group.running ? this.group.running.bounding(pending) : pending);
      return this.context.newString(text);
    });
    const holder = this.context.newObject();
    this.context.setProp(holder, functionName, fn);
    this.context.setProp(this.context.global, objectName, holder);
    fn.dispose();
    holder.dispose();
  }

  /** Runs a script in the global scope; its completion value, the exception, or why it was stopped. */
  async evaluate(script: string, deadline: Deadline): Promise<Completion> {
    this.group.assertTurn();
    const outer = this.group.running;
    this.group.running = deadline;
    try {
      const result = await this.context.evalCodeAsync(script);
      if (result.error) return this.failure(result.error, deadline);
      return this.completion(result.value, deadline);
    } catch (error) {
      // A failure of the engine itself, such as its thread's stack running out under a deeply
      // nested script: nothing in it can be trusted any more.
      this.group.markFailed();
      if (this.group.heapExhausted) return { kind: 'stopped', reason: 'memory' };
      return { kind: 'stopped', reason: error instanceof RangeError ? 'stack' : 'engine' };
    } finally {
      this.group.running = outer;
    }
  }

  /** Frees the context and everything its scripts left in it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.group.alive) return;
    for (const handle of [...Object.values(this.intrinsics), ...this.held.values()]) handle.dispose();
    this.context.dispose();
    this.group.contextDisposed();
  }

  private completion(handle: QuickJSHandle, deadline: Deadline): Completion {
    try {
      if (this.isArray(handle)) {
        const json = this.call(this.intrinsics.toJson, handle);
        return json === null ? this.stoppedOrException(deadline) : { kind: 'value', value: { isArray: true, json } };
      }
      const text = this.call(this.intrinsics.toText, handle);
      return text === null ? this.stoppedOrException(deadline) : { kind: 'value', value: { isArray: false, text } };
    } finally {
      handle.dispose();
    }
  }

  private isArray(handle: QuickJSHandle): boolean {
    const result = this.context.callFunction(this.intrinsics.isArray, this.context.undefined, handle);
    if (result.error) {
      result.error.dispose();
      return false;
    }
    const isArray = this.context.typeof(result.value) === 'boolean' && this.context.dump(result.value) === true;
    result.value.dispose();
    return isArray;
  }

  /** Calls one of the intrinsics with one value; its string result, or null when it threw or gave none. */
  private call(fn: QuickJSHandle, value: QuickJSHandle): string | null {
    const result = this.context.callFunction(fn, this.context.undefined, value);
    if (result.error) {
      result.error.dispose();
      return null;
    }
    const text = this.context.typeof(result.value) === 'string' ? this.context.getString(result.value) : null;
    result.value.dispose();
    return text;
  }

  private failure(error: QuickJSHandle, deadline: Deadline): Completion {
    try {
      if (deadline.passed) return { kind: 'stopped', reason: 'deadline' };
      const name = this.stringProperty(error, 'name');
      const message = this.stringProperty(error, 'message');
      // Out of memory, the engine may not even manage to make the error object.
      const unmade = name === null && message === null && this.group.heapMostlyUsed;
      if ((name === 'InternalError' && message === 'out of memory') || unmade || this.group.heapExhausted) {
        return { kind: 'stopped', reason: 'memory' };
      }
      if (name === 'InternalError' && message === 'stack overflow') return { kind: 'stopped', reason: 'stack' };
      return { kind: 'exception' };
    } finally {
      error.dispose();
    }
  }

  private stoppedOrException(deadline: Deadline): Completion {
    return deadline.passed ? { kind: 'stopped', reason: 'deadline' } : { kind: 'exception' };
  }

  private stringProperty(object: QuickJSHandle, name: string): string | null {
    if (this.context.typeof(object) !== 'object') return null;
    const value = this.context.getProp(object, name);
    const text = this.context.typeof(value) === 'string' ? this.context.getString(value) : null;
    value.dispose();
    return text;
  }
}
