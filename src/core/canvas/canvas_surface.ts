import type { PixelSize } from '../platform/display/display_port';
import type { Canvas2D, PaintSize } from './canvas_2d';

/** A canvas whose backing store matches the device pixels it covers; painters draw in CSS px. */
export class CanvasSurface {
  private readonly _ctx: CanvasRenderingContext2D | null;
  private _size: PixelSize = { width: 0, height: 0, deviceWidth: 0, deviceHeight: 0 };

  constructor(private readonly _canvas: HTMLCanvasElement) {
    this._ctx = _canvas.getContext('2d');
  }

  resize(size: PixelSize): void {
    this._size = size;
    // Assigning the size clears the canvas even when it is unchanged: only on a real change.
    if (this._canvas.width !== size.deviceWidth) this._canvas.width = size.deviceWidth;
    if (this._canvas.height !== size.deviceHeight) this._canvas.height = size.deviceHeight;
  }

  /** Clears the canvas and paints anew. */
  draw(paint: (ctx: Canvas2D, size: PaintSize) => void): void {
    const ctx = this._ctx;
    if (ctx === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this._canvas.width, this._canvas.height);
    const { width, height, deviceWidth, deviceHeight } = this._size;
    if (!(width > 0 && height > 0 && deviceWidth > 0 && deviceHeight > 0)) return;
    const sx = deviceWidth / width;
    ctx.setTransform(sx, 0, 0, deviceHeight / height, 0, 0);
    paint(ctx, { width, height, pixelRatio: sx });
  }
}
