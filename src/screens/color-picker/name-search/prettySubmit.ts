import type { Directive } from 'vue';

const TEXT_TYPES = new Set(['text', 'search']);

function isTextInput(el: Element): el is HTMLInputElement {
  return el.tagName === 'INPUT' && TEXT_TYPES.has((el as HTMLInputElement).type);
}

/**
 * Turns a form's submission (the keyboard's search or enter key) into closing the keyboard:
 * nothing is sent, the page is not reloaded, and the form's own text inputs lose the focus.
 * The inputs are the form's direct children present when the behaviour is attached.
 */
export function attachPrettySubmit(form: HTMLFormElement): () => void {
  const inputs = Array.from(form.children).filter(isTextInput);
  const onSubmit = (event: Event): void => {
    event.preventDefault();
    for (const input of inputs) input.blur();
  };
  form.addEventListener('submit', onSubmit);
  return () => form.removeEventListener('submit', onSubmit);
}

const detachers = new WeakMap<HTMLFormElement, () => void>();

/** `v-pretty-submit` on a form. */
export const prettySubmit: Directive<HTMLFormElement> = {
  mounted(form) {
    detachers.set(form, attachPrettySubmit(form));
  },
  beforeUnmount(form) {
    detachers.get(form)?.();
    detachers.delete(form);
  },
};
