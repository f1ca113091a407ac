import type { Clock } from '@/platform/ports';
import { ColorHistorySvc } from '@/storage/ColorHistorySvc';
import type { Documents } from '@/storage/documents';
import { GroupSvc } from '@/storage/GroupSvc';
import { SceneSvc } from '@/storage/SceneSvc';

/** The stored documents that the Devices screen does not show: the history, groups and scenes. */
export interface StoredServices {
  colorHistorySvc: ColorHistorySvc;
  groupSvc: GroupSvc;
  sceneSvc: SceneSvc;
}

export function createStoredServices(documents: Documents, clock: Clock): StoredServices {
  return {
    colorHistorySvc: new ColorHistorySvc(documents, clock),
    groupSvc: new GroupSvc(documents, clock),
    sceneSvc: new SceneSvc(documents, clock),
  };
}
