// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { attachPrettySubmit } from './prettySubmit';

function buildForm(): {
  form: HTMLFormElement;
  direct: HTMLInputElement;
  nested: HTMLInputElement;
} {
  // The second input sits inside a div, so it is not a direct child of the form and is not picked
  // up on attaching.
  document.body.innerHTML =
    '<form><input type="search" value="sea"><div><input type="text"></div></form>';
  const form = document.querySelector('form')!;
  const [direct, nested] = Array.from(form.querySelectorAll('input'));
  return { form, direct: direct!, nested: nested! };
}

const submit = (form: HTMLFormElement): Event => {
  // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
  // false in every test.
  const event = new Event('submit', { cancelable: true });
  form.dispatchEvent(event);
  return event;
};

describe('attachPrettySubmit', () => {
  it('cancels the submission, blurs the direct text input and keeps its text', () => {
    const { form, direct } = buildForm();
    attachPrettySubmit(form);
    direct.focus();
    expect(submit(form).defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(direct);
    expect(direct.value).toBe('sea');
  });

  it('leaves nested inputs and inputs added later alone', () => {
    const { form, nested } = buildForm();
    attachPrettySubmit(form);
    // The inputs are collected once, on attaching, so one appended afterwards keeps its focus on
    // submission.
    const later = document.createElement('input');
    form.append(later);
    for (const input of [nested, later]) {
      input.focus();
      submit(form);
      expect(document.activeElement).toBe(input);
    }
  });

  it('stops acting once detached', () => {
    const { form, direct } = buildForm();
    // The second pair of brackets calls the returned detacher at once, so the listener is gone
    // before the form is submitted.
    attachPrettySubmit(form)();
    direct.focus();
    expect(submit(form).defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(direct);
  });
});
