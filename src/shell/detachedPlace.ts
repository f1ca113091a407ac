/**
 * An element outside the document, where parts of a screen that are kept while out of sight
 * wait: there they cost the page's style and layout nothing, and no key or screen reader
 * reaches them.
 */
export function detachedPlace(): HTMLElement {
  return document.createElement('div');
}
