import { nextTick, onMounted, watch, type Ref } from 'vue';

/** How long a view may take to grow tall enough for its old place. */
const SETTLE_MS = 1000;

/** What the picker needs of Ionic's content element: its scrolling box. */
interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Gives each sub-view of one scrolling area its own scroll position: a view shown for the first
 * time starts at its top, and one shown again where the user left it. `reset` changes at each
 * opening of the picker, which forgets them all.
 */
export function useViewScroll(
  content: Ref<{ $el: ScrollingContent } | null>,
  view: Ref<string>,
  reset: Ref<number>,
): void {
  const positions = new Map<string, number>();
  let scroller: HTMLElement | undefined;
  let switches = 0;
  onMounted(async () => {
    scroller = await content.value?.$el.getScrollElement();
  });
  watch(reset, () => positions.clear());
  watch(view, async (next, previous) => {
    if (!scroller) return;
    const switched = (switches += 1);
    positions.set(previous, scroller.scrollTop);
    await nextTick();
    const target = positions.get(next) ?? 0;
    // A view draws part of its contents a little later; until then the place may not exist yet.
    const until = performance.now() + SETTLE_MS;
    while (switched === switches && performance.now() < until) {
      scroller.scrollTop = target;
      if (Math.abs(scroller.scrollTop - target) < 1) return;
      await new Promise((done) => requestAnimationFrame(done));
    }
  });
}
