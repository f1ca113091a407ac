// What the Devices screen's controller needs of its page: the page slider and the overlays.

/** The page slider: swiping can be locked; the page on show is read by index. */
export interface SliderPort {
  lock(): void;
  unlock(): void;
  activeIndex(): number;
}

/** An open sheet or popover. */
export interface OverlayHandle {
  close(): void;
}

export interface DeviceOverlays {
  /** Builds a new menu popover anchored at the tapped button. */
  openMenu(tap: Event, actions: { disconnect(): void; groups(): void }): Promise<OverlayHandle>;
  /** Builds a new add-lamp sheet; the sheet closes itself through `closeSheet`. */
  openAddLamp(closeSheet: () => void): Promise<OverlayHandle>;
}
