// Tests run on services whose later parts have loaded, as the app's have once its first screen
// is up: the link's operations and the stored documents are then used at once, and fake timers
// see every step.
import { loadStoredServices } from '@/app/services';
import { loadLinkOperations } from '@/link/BLEBaseSvc';

await Promise.all([loadLinkOperations(), loadStoredServices()]);
