// Tests run on a lamp link whose working half has loaded, as the app's does once its first
// screen is up: an operation then reaches it at once, and fake timers see every step.
import { loadLinkOperations } from '../BLEBaseSvc';

await loadLinkOperations();
