/** An element's content box in CSS pixels and in the device pixels it covers. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
}

/** The screen the app draws on: element sizes in device pixels and the animation frames. */
export interface DisplayPort {
  /** Device pixels per CSS pixel (1 when the platform does not say). */
  devicePixelRatio(): number;
  /**
   * Reports the element's size now and after every change of its layout size or of the device
   * pixels it covers; the returned function stops the reports.
   */
  observePixelSize(element: HTMLElement, onSize: (size: PixelSize) => void): () => void;
  /** The next animation frame, with its time on the `performance.now()` timeline (ms). */
  requestFrame(callback: (time: number) => void): () => void;
}
