import { test as base, expect } from '@playwright/test';

export const test = base.extend<{ policyKept: void }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  baseURL: async ({}, use) => {
    const url = process.env.NALVO_BASE_URL;
    if (!url) throw new Error('NALVO_BASE_URL is not set: the global set-up serves the app');
    await use(url);
  },
  // Every test runs under the built page's Content-Security-Policy, and fails on anything the
  // policy refused: the app must need nothing beyond it.
  policyKept: [
    async ({ context }, use) => {
      const refused: string[] = [];
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use();
      expect(refused, 'refused by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
