import { BLEBaseSvc } from '@/link/BLEBaseSvc';
import type { Platform } from '@/platform/ports';
import type { ColorHistorySvc } from '@/storage/ColorHistorySvc';
import type { SceneSvc } from '@/storage/SceneSvc';
import { Documents } from '@/storage/documents';
import type { GroupSvc } from '@/storage/GroupSvc';
import { UserSvc } from '@/storage/UserSvc';
import { DeviceSvc } from './DeviceSvc';
import { EventBus } from '@/link/eventBus';
import { HeardLamps } from '@/link/heardLamps';
import type { StoredServices } from './storedServices';
import { RadioOffNotice } from '@/link/radioOffNotice';

/** The app's singletons, created once by the composition root. */
export interface Services {
  platform: Platform;
  bus: EventBus;
  userSvc: UserSvc;
  bleBaseSvc: BLEBaseSvc;
  /** Which lamps the scans have heard lately, for their signal's look. */
  heardLamps: HeardLamps;
  /** The add-lamp sheet's radio alert, which outlives each sheet. */
  radioOffNotice: RadioOffNotice;
  /** Created on first use (the Devices screen). */
  readonly deviceSvc: DeviceSvc;
  /**
   * The history, groups and scenes: their code loads behind the first screen, which shows
   * none of them, and they can be used once `loadStoredServices` has resolved.
   */
  readonly colorHistorySvc: ColorHistorySvc;
  readonly groupSvc: GroupSvc;
  readonly sceneSvc: SceneSvc;
  /** The one store guard of every document. */
  documents: Documents;
}

type StoredModule = typeof import('./storedServices');

let storedModule: StoredModule | undefined;
let loadingStored: Promise<StoredModule> | undefined;

/** Loads the code of the history, groups and scenes, once for the whole run. */
export function loadStoredServices(): Promise<void> {
  loadingStored ??= import('./storedServices').then(
    (loaded) => (storedModule = loaded),
    (error: unknown) => {
      // A failed load is tried again at the next use.
      loadingStored = undefined;
      throw error;
    },
  );
  return loadingStored.then(() => undefined);
}

/** Runs `action` at once when the stored services' code is there, else once it has loaded. */
export function withStoredServices(action: () => void): Promise<void> {
  if (storedModule) {
    action();
    return Promise.resolve();
  }
  return loadStoredServices().then(action);
}

/** Creates the services in start-up order: UserSvc, BLEBaseSvc (loads the stored lamps), ColorHistorySvc. */
export function createServices(platform: Platform): Services {
  const bus = new EventBus();
  // One store guard for all the documents: any write the store takes lets the others catch up.
  const documents = new Documents(platform);
  const userSvc = new UserSvc(documents);
  const bleBaseSvc = new BLEBaseSvc({
    ble: platform.ble,
    userSvc,
    bus,
    dialogs: platform.dialogs,
    timers: platform.timers,
    log: platform.log,
    info: platform.info,
  });
  let stored: StoredServices | undefined;
  const storedServices = (): StoredServices => {
    if (!storedModule)
      throw new Error('The history, groups and scenes were used before they loaded');
    return (stored ??= storedModule.createStoredServices(documents, platform.clock));
  };
  // A failed load goes unhandled, as the page's other failed loads do: they offer a reload.
  bus.on('lamp.deleted', (address) => {
    void withStoredServices(() => {
      storedServices().groupSvc.removeLamp(address);
      storedServices().sceneSvc.removeLamp(address);
    });
  });
  let deviceSvc: DeviceSvc | undefined;
  return {
    platform,
    bus,
    userSvc,
    bleBaseSvc,
    heardLamps: new HeardLamps(bus),
    radioOffNotice: new RadioOffNotice({
      dialogs: platform.dialogs,
      bus,
      absence: () => bleBaseSvc.radioAbsence,
    }),
    documents,
    get deviceSvc() {
      return (deviceSvc ??= new DeviceSvc());
    },
    get colorHistorySvc() {
      return storedServices().colorHistorySvc;
    },
    get groupSvc() {
      return storedServices().groupSvc;
    },
    get sceneSvc() {
      return storedServices().sceneSvc;
    },
  };
}
