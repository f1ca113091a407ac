// The texts of a group's scenes, each in this one place.

const quoted = (name: string) => `"${name}"`;

/**
 * Fixed texts are plain strings, and those that need a name or counts are functions. `as const`
 * keeps the button pairs as exact tuples, whose order matters: the scene controller takes button 2
 * of a prompt as consent.
 */
export const SCENE_TEXTS = {
  section: 'Scenes',
  save: 'Save as scene',
  none: 'No scenes yet: "Save as scene" keeps the colours of these lamps as they are now.',
  saveTitle: 'Save as scene',
  saveMessage: 'A name for the four colours of each lamp of this group, as they are now:',
  // Used when some but not all members have known colours: 2 and 3 give "2 of the 3 lamps…". With
  // none known, `noColours` is shown instead.
  savePartly: (known: number, all: number) =>
    `${known} of the ${all} lamps of this group have shown their colours; the scene keeps theirs. A name for it:`,
  saveButtons: ['Cancel', 'Save'] as const,
  noColours: 'No lamp of this group has shown its colours yet: let them be seen nearby first.',
  applyTitle: 'Scenes',
  noneStored: (name: string) => `None of the lamps of the scene ${quoted(name)} is stored here.`,
  renameTitle: 'Rename Scene',
  renameMessage: 'A new name for the scene:',
  renameButtons: ['Cancel', 'Rename'] as const,
  deleteTitle: 'Delete Scene',
  deleteMessage: (name: string) => `The scene ${quoted(name)} will be deleted.`,
  deleteButtons: ['Cancel', 'Delete'] as const,
  shareTitle: 'Share',
  copied: (name: string) =>
    `The link to the scene ${quoted(name)} is copied: paste it to share it.`,
  noAddress: 'This app has no web address to share a link to.',
  shareFailed: 'The link could not be shared.',
  ok: 'OK',
} as const;
