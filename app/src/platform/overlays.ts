/**
 * One busy overlay ("Please wait..."). It is shown at most once: `hide` before `show` does nothing
 * and the overlay can still be shown; after `hide` of a shown overlay, `show` does nothing.
 */
export interface BusyOverlay {
  show(): void;
  hide(): void;
}

/** Makes busy overlays. */
export interface OverlayMaker {
  create(text: string): BusyOverlay;
}
