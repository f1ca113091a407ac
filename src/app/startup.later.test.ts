// Start-up as the first screen meets it: the stored documents' code not loaded yet.
import { expect, it, vi } from 'vitest';
import { createTestPlatform, MemoryStore } from '@/platform/testing';
import { createServices } from './services';

it('is ready once the history, groups and scenes have loaded, and not before', async () => {
  const store = new MemoryStore();
  createServices(createTestPlatform({ store })).groupSvc.createGroup('Shelf', ['AA:00']);
  // Fresh modules, so that the stored documents' code that the test setup loaded is not there.
  vi.resetModules();
  const { startNalvo } = await import('./startup');
  const platform = createTestPlatform({ store });
  const services = startNalvo(platform);
  expect(() => services.groupSvc).toThrow('used before they loaded');
  platform.lifecycle.fireReady();
  // Were it ready before their code loaded, the groups would not be there to read.
  await services.ready;
  expect(services.groupSvc.getGroups().map((group) => group.name)).toEqual(['Shelf']);
});
