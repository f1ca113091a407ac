import { describe, expect, it } from 'vitest';
import { plainElementsCreated } from './registerPlainElements';

describe('the elements a compiled component registers', () => {
  it('are the plain Ionic elements its render code creates, each once', () => {
    const code = [
      '_createElementVNode("ion-icon", { icon: heart })',
      '_createElementBlock( "ion-list", null, [_createElementVNode("ion-icon")])',
      // Ionic's Vue wrappers register their own elements; a selector in a string is not a tag.
      '_createVNode(_unref(IonButton)), "ion-button"',
      'el.closest("ion-router-outlet")',
      'x.querySelector("ion-range, ion-item")',
    ].join('\n');
    expect(plainElementsCreated(code, 'src/screens/Any.vue')).toEqual(['ion-icon', 'ion-list']);
  });

  it.each([
    ['src/screens/settings/SettingsScreen.vue', ['ion-icon', 'ion-label']],
    // The tab bar's labels wait for the first screen that loads the label's code.
    ['src/screens/TabsPage.vue', ['ion-icon']],
  ])('leave out what %s shows unregistered', (file, tags) => {
    const code =
      '_createElementVNode("ion-icon")\n_createElementVNode("ion-label", null, "Devices")';
    expect(plainElementsCreated(code, file)).toEqual(tags);
  });
});
