import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { DEFAULT_PATH } from './paths';
import { routes } from './routes';

vi.mock('@/screens/devices/DevicesPage.vue', () => ({ default: {} }));
vi.mock('@/screens/TabsPage.vue', () => ({ default: {} }));

describe('the screen table', () => {
  it('is accepted without a warning, and the tab frame alone leads to the first tab', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push('/tab');
    expect(router.currentRoute.value.fullPath).toBe(DEFAULT_PATH);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
