/**
 * One busy overlay ("Please wait..."). It is shown at most once: `hide` before `show` does nothing
 * and the overlay can still be shown; after `hide` of a shown overlay, `show` does nothing.
 */
export interface BusyOverlay {
  show(): void;
  hide(): void;
}

/**
 * What an overlay's wait is for. A wait for the network gives a sign of life at once, as its length is
 * anyone's guess; a wait for the phone's own store shows nothing until it lasts.
 */
export type Wait = 'network' | 'device';

/** Makes busy overlays. */
export interface OverlayMaker {
  create(text: string, wait?: Wait): BusyOverlay;
  /** Hides every overlay it made that is shown or about to be: the work they covered will never end. */
  hideAll(): void;
}
