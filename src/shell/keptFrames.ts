import { createVNode, render, type AppContext, type Component } from 'vue';
import { startOutOfSight } from './outOfSight';

interface Frame<S> {
  state: S;
  /** Where the frame's elements wait between the pages, outside the document. */
  home: HTMLElement;
  page: HTMLElement | undefined;
}

/** A frame taken by a page: its state, and what gives it back when the page goes. */
export interface TakenFrame<S> {
  state: S;
  give(): void;
}

/**
 * Keeps the instances of `component` between the pages that show them: a page takes a frame's
 * elements in as its own children, as Ionic's transitions and its content's layout expect, and
 * gives them back when it goes; the instance, its elements and its state stay as they were. A
 * second page standing while the first still holds its frame gets a frame of its own.
 * `component` takes the frame's state as its prop `state`.
 */
export function keptFrames<S>(component: Component): {
  /**
   * Builds the first frame before any page asks for one and starts it once out of sight, so
   * that the first page only hands it its state; nothing is built once a frame exists.
   */
  prepare(appContext: AppContext, resting: () => S): Promise<void>;
  take(
    page: HTMLElement,
    appContext: AppContext,
    fresh: () => S,
    reuse: (state: S) => void,
  ): TakenFrame<S>;
} {
  const frames: Frame<S>[] = [];
  const build = (state: S, appContext: AppContext): Frame<S> => {
    const home = document.createElement('div');
    const vnode = createVNode(component, { state });
    // The app's own context: its router, its services and Ionic's navigation reach the frame.
    vnode.appContext = appContext;
    render(vnode, home);
    return { state, home, page: undefined };
  };
  return {
    async prepare(appContext, resting) {
      if (frames.length > 0) return;
      const frame = build(resting(), appContext);
      frames.push(frame);
      await startOutOfSight(frame.home);
    },
    take(page, appContext, fresh, reuse) {
      let frame = frames.find((candidate) => candidate.page === undefined);
      if (frame) reuse(frame.state);
      else frames.push((frame = build(fresh(), appContext)));
      const taken = frame;
      taken.page = page;
      page.append(...taken.home.childNodes);
      return {
        state: taken.state,
        give: () => {
          if (taken.page !== page) return;
          taken.home.append(...page.childNodes);
          taken.page = undefined;
        },
      };
    },
  };
}
