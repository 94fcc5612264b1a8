// Times the curl's frames where the app draws them, in the curl's own worker, from the page's
// side: a script for the page (given as text, run before the page's own) that starts the curl's
// worker behind a module of its own. That module wraps the worker's frame callback, flushes each
// frame by reading one pixel of the handed-over canvas, and posts the frame's time to the page,
// which keeps the times in `window.curlWorkerFrames`.

/** The part run in the worker before the worker's own code. */
const IN_WORKER = `
  const handedOver = new WeakSet();
  const Made = OffscreenCanvas;
  // Canvases the worker makes are its scratch canvases; the one handed over is made elsewhere.
  self.OffscreenCanvas = class extends Made { constructor(...args) { super(...args); handedOver.add(this); } };
  let surface;
  const getContext = Made.prototype.getContext;
  Made.prototype.getContext = function (...args) {
    const context = getContext.apply(this, args);
    if (!handedOver.has(this)) surface = context;
    return context;
  };
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get: onmessage.get,
    set(handler) {
      onmessage.set.call(this, (event) => {
        const start = performance.now();
        handler(event);
        if (!surface) return;
        surface.getImageData(0, 0, 1, 1);
        self.postMessage({ curlWorkerFrame: performance.now() - start });
      });
    },
  });
`;

export const CURL_WORKER_FRAMES = `
  (() => {
    window.curlWorkerFrames = [];
    const PageWorker = window.Worker;
    const inWorker = URL.createObjectURL(new Blob([${JSON.stringify(IN_WORKER)}], { type: 'text/javascript' }));
    window.Worker = class extends PageWorker {
      constructor(url, options) {
        const href = new URL(String(url), location.href).href;
        if (!/curl_worker/.test(href)) { super(url, options); return; }
        const both = 'import ' + JSON.stringify(inWorker) + '; import ' + JSON.stringify(href) + ';';
        super(URL.createObjectURL(new Blob([both], { type: 'text/javascript' })), options);
        this.addEventListener('message', (event) => {
          if (event.data && typeof event.data.curlWorkerFrame === 'number') window.curlWorkerFrames.push(event.data.curlWorkerFrame);
        });
      }
    };
  })();
`;
