import type { ReorderEndCustomEvent } from '@ionic/vue';

/**
 * The handler of a reorder group's drop: the move goes to `move`, and the list is drawn again
 * from the reordered data; the group must not move the rows itself.
 */
export function onReorder(move: (from: number, to: number) => void) {
  return (event: ReorderEndCustomEvent): void => {
    const { from, to } = event.detail;
    if (from !== to) move(from, to);
    event.detail.complete(false);
  };
}
