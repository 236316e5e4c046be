import type { Point2 } from '../../../../core/pose/pose_landmark';
import type { DisplayPort } from '../../../../core/platform/display/display_port';
import type { Size } from '../overlay/overlay_geometry';
import { CLEAR_COVERAGE, placePanels, type Placement } from './panel_placement';
import { inflate, overlapArea, rectArea, type Rect } from './rect';

/** What a panel's home is worked out from. */
export interface HomeContext {
  readonly area: Size;
  /** The fixed controls by name, in the area's coordinates. */
  readonly obstacles: ReadonlyMap<string, Rect>;
  readonly body: Rect | undefined;
}

export interface PanelSpec {
  /**
   * The widths it may take in the area, preferred first; undefined stands for its own width.
   * None: its own only.
   */
  readonly widths?: (area: Size) => readonly (number | undefined)[];
  /** Hidden, rather than left over the body, when it finds no clear place. */
  readonly optional?: boolean;
  /** Its preferred top-left corner for a size. */
  readonly home: (size: Size, context: HomeContext) => Point2;
}

interface PanelEntry {
  readonly element: HTMLElement;
  placed: Placement | undefined;
  /** The width given to the element: undefined for its own. */
  width: number | undefined;
  hidden: boolean;
  /** Its size at each width option tried since the last measure. */
  readonly sizes: Map<number, Size>;
  stopObserving: () => void;
}

/** The page's pieces as last measured: sizes and places only change with a render or resize. */
interface Measures {
  readonly area: Size;
  /** Where the root sits on the camera view. */
  readonly offset: Point2;
  readonly obstacles: ReadonlyMap<string, Rect>;
}

/** An optional panel's share of the body at which it hides, and at or below which it shows again. */
const HIDE_COVERAGE = 0.03;
const SHOW_COVERAGE = 0.015;
/** Kept around the body when choosing places, as a share of the shorter side. */
const MARGIN_SHARE = 0.04;
const FADE_MS = 180;

/**
 * Places the workout's panels over the camera picture clear of the user's body. Panels are
 * absolutely positioned children of the root, whose offset parent is the box the camera view
 * fills; one moves only when the body comes near it (or, where no place was clear, further under
 * it than when it was placed), and fades in where it lands, so it never slides across the body.
 * Fixed controls stay in the page's flow and are kept clear of.
 */
export class PanelLayout {
  private _root: HTMLElement | undefined;
  private _stopRoot: () => void = () => {};
  private _view: Size | undefined;
  private _measures: Measures | undefined;
  private readonly _panels = new Map<string, PanelEntry>();
  private readonly _obstacles = new Map<string, { element: HTMLElement; stop: () => void }>();
  /** By panel, in the order they are placed in: the first gets the best place. */
  private _specs: ReadonlyMap<string, PanelSpec> = new Map();
  /** The body on the camera view. */
  private _viewBody: Rect | undefined;
  private _pending = false;

  constructor(private readonly _display: DisplayPort) {}

  /** Where each panel would rather be (they change with the orientation). */
  setSpecs(specs: ReadonlyMap<string, PanelSpec>): void {
    this._specs = specs;
  }

  /** The panels' parent. */
  setRoot(element: HTMLElement | null): void {
    this._stopRoot();
    this._root = element ?? undefined;
    this._measures = undefined;
    this._view = undefined;
    const view = element?.offsetParent;
    if (element === null || !(view instanceof HTMLElement)) {
      this._stopRoot = () => {};
      return;
    }
    const stopRoot = this._display.observePixelSize(element, this._soon);
    const stopView = this._display.observePixelSize(view, this._soon);
    this._stopRoot = () => {
      stopRoot();
      stopView();
    };
  }

  /** The camera view's size as last measured: the body's box is measured on it. */
  get viewSize(): Size | undefined {
    return this._view;
  }

  addPanel(id: string, element: HTMLElement): () => void {
    this._panels.get(id)?.stopObserving();
    const entry: PanelEntry = {
      element,
      placed: undefined,
      width: undefined,
      hidden: false,
      sizes: new Map(),
      stopObserving: () => {},
    };
    this._panels.set(id, entry);
    entry.stopObserving = this._display.observePixelSize(element, this._soon);
    return () => {
      entry.stopObserving();
      if (this._panels.get(id) === entry) this._panels.delete(id);
    };
  }

  addObstacle(id: string, element: HTMLElement): () => void {
    this._obstacles.get(id)?.stop();
    const entry = { element, stop: this._display.observePixelSize(element, this._soon) };
    this._obstacles.set(id, entry);
    return () => {
      entry.stop();
      if (this._obstacles.get(id) === entry) this._obstacles.delete(id);
      this._soon();
    };
  }

  /**
   * The body's box on the camera view, or undefined when nobody is seen (the panels stay put).
   * The panels follow before this returns, so what is on screen always matches the latest body;
   * those still clear of it are not even looked at again.
   */
  setBody(box: Rect | undefined): void {
    const before = this._viewBody;
    this._viewBody = box;
    if (box === undefined) return;
    // Most frames: every panel was placed around a body and is still clear of this one.
    if (before !== undefined && this._allClearOf(box)) return;
    this._place();
  }

  /** Measures every piece again and places the panels; called after each render too. */
  refresh(): void {
    this._pending = false;
    const root = this._root;
    if (root === undefined) return;
    const view = root.offsetParent;
    if (view instanceof HTMLElement) {
      this._view = { width: view.clientWidth, height: view.clientHeight };
    }
    const origin = root.getBoundingClientRect();
    const obstacles = new Map<string, Rect>();
    for (const [id, { element }] of this._obstacles) {
      const r = element.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) {
        obstacles.set(id, {
          x: r.x - origin.x,
          y: r.y - origin.y,
          width: r.width,
          height: r.height,
        });
      }
    }
    this._measures = {
      area: { width: root.clientWidth, height: root.clientHeight },
      offset: { x: root.offsetLeft, y: root.offsetTop },
      obstacles,
    };
    for (const entry of this._panels.values()) entry.sizes.clear();
    // A hidden panel looks for a clear place again: one may have been freed.
    this._place(true);
  }

  private _allClearOf(box: Rect): boolean {
    const measures = this._measures;
    if (measures === undefined) return false;
    const body = inRoot(box, measures);
    const near = inflate(body, marginOf(measures.area));
    const clear = CLEAR_COVERAGE * rectArea(body);
    for (const panel of this._panels.values()) {
      if (panel.placed === undefined || overlapArea(panel.placed.rect, near) > clear) return false;
    }
    return true;
  }

  private _place(lookForHidden = false): void {
    const measures = this._measures;
    if (measures === undefined) return;
    const { area, obstacles } = measures;
    if (!(area.width > 0 && area.height > 0)) return;
    const body = this._viewBody === undefined ? undefined : inRoot(this._viewBody, measures);
    const context: HomeContext = { area, obstacles, body };
    const entries = [...this._specs].flatMap(([id, spec]) => {
      const entry = this._panels.get(id);
      if (entry === undefined) return [];
      return [{ id, entry, spec, widths: spec.widths?.(area) ?? [undefined] }];
    });
    const placements = placePanels({
      area,
      obstacles: [...obstacles.values()],
      body,
      bodyMargin: marginOf(area),
      panels: entries.map(({ id, entry, spec, widths }) => ({
        id,
        sizeCount: widths.length,
        sizeAt: (index) => sizeAt(entry, index, widths[index]),
        home: (size) => spec.home(size, context),
        current: lookForHidden && entry.hidden ? undefined : entry.placed,
      })),
    });
    for (const { id, entry, spec, widths } of entries) {
      const placement = placements.get(id);
      if (placement === undefined) continue;
      setWidth(entry, widths[placement.sizeIndex]);
      if (spec.optional) {
        entry.hidden = placement.coverage > (entry.hidden ? SHOW_COVERAGE : HIDE_COVERAGE);
      }
      // Hidden, it keeps its place: one over the body, which no other panel would take.
      const visibility = entry.hidden ? 'hidden' : '';
      if (entry.element.style.visibility !== visibility)
        entry.element.style.visibility = visibility;
      moveTo(entry, placement);
    }
  }

  /** A size change seen by an observer: measured and placed again before the next paint. */
  private readonly _soon = (): void => {
    if (this._pending) return;
    this._pending = true;
    queueMicrotask(() => {
      if (this._pending) this.refresh();
    });
  };
}

const marginOf = (area: Size): number => MARGIN_SHARE * Math.min(area.width, area.height);

const inRoot = (box: Rect, { offset }: Measures): Rect => ({
  x: box.x - offset.x,
  y: box.y - offset.y,
  width: box.width,
  height: box.height,
});

function setWidth(entry: PanelEntry, width: number | undefined): void {
  if (entry.width === width) return;
  entry.width = width;
  entry.element.style.width = width === undefined ? '' : `${width}px`;
}

/** The panel's layout size (transforms aside) at a width option, measured once per refresh. */
function sizeAt(entry: PanelEntry, index: number, width: number | undefined): Size {
  const known = entry.sizes.get(index);
  if (known !== undefined) return known;
  setWidth(entry, width);
  const size = { width: entry.element.offsetWidth, height: entry.element.offsetHeight };
  entry.sizes.set(index, size);
  return size;
}

function moveTo(entry: PanelEntry, placement: Placement): void {
  const before = entry.placed?.rect;
  entry.placed = placement;
  const { x, y } = placement.rect;
  if (before !== undefined && Math.abs(before.x - x) < 0.5 && Math.abs(before.y - y) < 0.5) return;
  entry.element.style.transform = `translate(${x}px, ${y}px)`;
  // A panel already on screen fades in where it lands instead of sliding over the body.
  if (before !== undefined && before.width > 0 && !entry.hidden) {
    entry.element.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_MS,
      easing: 'ease-out',
    });
  }
}
