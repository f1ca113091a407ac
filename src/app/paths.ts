/** Where the app opens, and where back leads when there is no screen before. */
export const DEFAULT_PATH = '/tab/devices';
