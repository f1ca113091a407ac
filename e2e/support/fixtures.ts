import { test as base, expect } from '@playwright/test';

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  baseURL: async ({}, use) => {
    const url = process.env.NALVO_BASE_URL;
    if (!url) throw new Error('NALVO_BASE_URL is not set: the global set-up serves the app');
    await use(url);
  },
});

export { expect };
