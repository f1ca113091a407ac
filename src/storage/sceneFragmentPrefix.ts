/**
 * What every scene's fragment starts with. Start-up looks for it in the opened link; the code
 * that reads and writes a scene's fragment loads only when a link brings one or a scene is shared.
 */
export const SCENE_FRAGMENT_PREFIX = 'scene=';
