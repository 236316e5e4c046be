/*
 * Records 2-D drawing calls as plain data, so that a test can inspect what was drawn without any
 * pixels. Path calls append steps to a current path, and stroke and fill copy that path together
 * with the style values of that moment into a list in call order; text goes straight into the same
 * list. Saved styles sit on a stack of their own, apart from the path and the list. A helper then
 * reduces the recorded strokes to separate straight lines.
 */
import type { Canvas2D } from '../core/canvas/canvas_2d';

export type PathStep =
  | { readonly kind: 'moveTo' | 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly kind: 'arc';
      readonly x: number;
      readonly y: number;
      readonly radius: number;
      readonly start: number;
      readonly end: number;
      readonly anticlockwise: boolean;
    }
  | {
      readonly kind: 'bezierCurveTo';
      readonly cp1x: number;
      readonly cp1y: number;
      readonly cp2x: number;
      readonly cp2y: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly kind: 'roundRect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'closePath' };

export type Drawn =
  | {
      readonly op: 'stroke';
      readonly style: string;
      readonly width: number;
      readonly path: readonly PathStep[];
    }
  | {
      readonly op: 'fill';
      readonly style: string | RecordedGradient;
      readonly shadowBlur: number;
      readonly path: readonly PathStep[];
    }
  | {
      readonly op: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly style: string;
      readonly font: string;
    };

/**
 * Keeps only the vertical ends of a gradient, and its stops in the order they were added, without
 * sorting or range checks.
 */
export class RecordedGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly y0: number,
    readonly y1: number,
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

interface Style {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
}

/** Test double of a 2-D context: keeps what was stroked, filled and written, with its style. */
export class RecordingCanvas implements Canvas2D {
  readonly drawn: Drawn[] = [];
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowBlur = 0;
  /**
   * Stroking and filling leave this path in place, so one path can be filled and then stroked;
   * only beginPath starts a new one. Saving and restoring don't touch it, as on a real context.
   */
  private _path: PathStep[] = [];
  private readonly _saved: Style[] = [];

  save(): void {
    this._saved.push({
      strokeStyle: this.strokeStyle,
      fillStyle: this.fillStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
      shadowColor: this.shadowColor,
      shadowBlur: this.shadowBlur,
    });
  }

  /**
   * With nothing saved this changes nothing, as on a real context.
   */
  restore(): void {
    const style = this._saved.pop();
    if (style) Object.assign(this, style);
  }

  /**
   * Saves not yet restored; 0 once every save has had its restore.
   */
  get depth(): number {
    return this._saved.length;
  }

  setTransform(): void {}
  // Coordinates are recorded as given, before any scale.
  scale(): void {}
  /**
   * Entries already in the list stay, so it holds everything drawn since construction, not just
   * the last frame.
   */
  clearRect(): void {}

  beginPath(): void {
    this._path = [];
  }
  closePath(): void {
    this._path.push({ kind: 'closePath' });
  }
  moveTo(x: number, y: number): void {
    this._path.push({ kind: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this._path.push({ kind: 'lineTo', x, y });
  }
  arc(x: number, y: number, radius: number, start: number, end: number, ccw = false): void {
    this._path.push({ kind: 'arc', x, y, radius, start, end, anticlockwise: ccw });
  }
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number) {
    this._path.push({ kind: 'bezierCurveTo', cp1x, cp1y, cp2x, cp2y, x, y });
  }
  roundRect(x: number, y: number, width: number, height: number): void {
    this._path.push({ kind: 'roundRect', x, y, width, height });
  }

  /**
   * The path is copied because a later lineTo without beginPath pushes onto the same array and
   * would otherwise alter this entry.
   */
  stroke(): void {
    this.drawn.push({
      op: 'stroke',
      style: String(this.strokeStyle),
      width: this.lineWidth,
      path: this._path.slice(),
    });
  }

  fill(): void {
    // A recorded gradient stays an object so its ends and stops can still be read; String() would
    // lose them.
    const style =
      this.fillStyle instanceof RecordedGradient ? this.fillStyle : String(this.fillStyle);
    this.drawn.push({ op: 'fill', style, shadowBlur: this.shadowBlur, path: this._path.slice() });
  }

  fillText(text: string, x: number, y: number): void {
    this.drawn.push({ op: 'text', text, x, y, style: String(this.fillStyle), font: this.font });
  }

  createLinearGradient(_x0: number, y0: number, _x1: number, y1: number): CanvasGradient {
    return new RecordedGradient(y0, y1);
  }
}

export interface Segment {
  readonly style: string;
  readonly width: number;
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
}

/** Every straight piece stroked, with its style. */
export function strokedSegments(drawn: readonly Drawn[]): Segment[] {
  const segments: Segment[] = [];
  for (const item of drawn) {
    if (item.op !== 'stroke') continue;
    // Declared per stroke, so no position carries over from the previous one. A lineTo before the
    // first moveTo yields no segment.
    let at: { x: number; y: number } | undefined;
    for (const step of item.path) {
      if (step.kind === 'moveTo') at = { x: step.x, y: step.y };
      else if (step.kind === 'lineTo' && at) {
        const to = { x: step.x, y: step.y };
        segments.push({ style: item.style, width: item.width, from: at, to });
        // The end becomes the next start: moveTo(0, 0), lineTo(10, 0), lineTo(10, 5) gives (0,
        // 0)–(10, 0) and (10, 0)–(10, 5).
        at = to;
      }
    }
  }
  return segments;
}
