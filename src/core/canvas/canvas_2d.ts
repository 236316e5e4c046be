/** The part of a 2-D canvas context the overlays draw with; tests pass a recording fake. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'scale'
  | 'clearRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'bezierCurveTo'
  | 'roundRect'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'createLinearGradient'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
>;

/** A paint's logical size and how many device pixels one logical pixel has. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
  /** Shadow blur is not scaled by the transform, so painters scale it themselves. */
  readonly pixelRatio: number;
}
