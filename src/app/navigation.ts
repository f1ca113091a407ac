/** Moves between screens by screen name ("tab.devices", "tab.colorPicker" …). */
export interface Navigator {
  goTo(name: string, params?: Record<string, string>): void;
  /** The name of the screen on show. */
  currentName(): string;
}
