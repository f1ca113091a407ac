// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isLoadFailure, offerReload, RELOAD_OFFER } from './reloadOffer';

describe('the reload offer', () => {
  // Errors are matched on their name and message together. The last row is a plain object, which
  // becomes "[object Object]" as a string and so matches none of the patterns.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: /assets/W-1.js'),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: /assets/W-1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a preloaded style sheet', new Error('Unable to preload CSS for /assets/W-1.css'), true],
    ['a failed write', new Error('GATT operation failed'), false],
    ['a rejection with a status', { status: false, msg: 'Connecting failed' }, false],
  ])('takes a failure of %s for a part that could not be loaded: %s', (_, error, failed) => {
    expect(isLoadFailure(error)).toBe(failed);
  });

  it('shows one message with "Reload", however often a part fails, and reloads on it', () => {
    let reloads = 0;
    offerReload(document, () => reloads++);
    // The first box is still in the document, so this call returns before it builds another or
    // attaches its own callback.
    offerReload(document, () => reloads++);
    const boxes = document.querySelectorAll('[role="alertdialog"]');
    expect(boxes).toHaveLength(1);
    // `textContent` joins the paragraph and the button with nothing between them, hence the plain
    // concatenation.
    expect(boxes[0]!.textContent).toBe(RELOAD_OFFER.message + RELOAD_OFFER.button);
    document.querySelector('button')!.click();
    expect(reloads).toBe(1);
  });
});
