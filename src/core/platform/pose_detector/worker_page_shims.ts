/*
 * The few page globals that `@mediapipe/pose` and its loaders reach for, built on what a worker
 * has. The package's own worker path never creates the WebGL context it later draws frames
 * with, so the page path runs instead: `window` is the worker's global scope, a script tag is
 * fetched and evaluated in that scope (the loaders declare globals with `var`), and a canvas is
 * an OffscreenCanvas.
 */

type Listener = () => void;

/** A `<script>` element as the loaders use it: src, load/error listeners, appended once. */
class WorkerScript {
  src = '';
  async = false;
  crossOrigin: string | null = null;
  onload: Listener | null = null;
  onerror: Listener | null = null;
  private readonly _listeners: Record<'load' | 'error', Listener[]> = { load: [], error: [] };

  setAttribute(name: string, value: string): void {
    if (name === 'src') this.src = value;
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'load' || type === 'error') this._listeners[type].push(listener);
  }

  /** Runs the script in the global scope, as a page's classic script would. */
  run(): void {
    fetch(this.src)
      .then((response) => {
        if (!response.ok) throw new Error(`${this.src}: HTTP ${response.status}`);
        return response.text();
      })
      .then(
        (code) => {
          // Indirect eval: global scope, so the scripts' `var`s become globals.
          (0, eval)(`${code}\n//# sourceURL=${this.src}`);
          this._fire('load');
        },
        () => this._fire('error'),
      );
  }

  private _fire(type: 'load' | 'error'): void {
    (type === 'load' ? this.onload : this.onerror)?.();
    for (const listener of this._listeners[type]) listener();
  }
}

function append(node: unknown): void {
  if (node instanceof WorkerScript) node.run();
}

/** Installs the shims once; a no-op where a real page exists. */
export function installWorkerPageShims(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  if (typeof scope.window === 'object') return;
  scope.window = globalThis;
  scope.document = {
    createElement: (tag: string) =>
      tag === 'canvas' ? new OffscreenCanvas(1, 1) : new WorkerScript(),
    head: { append, appendChild: append },
    body: { append, appendChild: append },
  };
}
