import type { Page, TestInfo } from '@playwright/test';

/** One rule of the look that an element breaks, in words a reader of the report can act on. */
export interface LookFinding {
  state: string;
  rule: string;
  what: string;
}

/** The rules the page is held to, checked in the page itself. */
function inspectPage(reach: boolean): { rule: string; what: string }[] {
  type Rgba = [number, number, number, number];
  const findings: { rule: string; what: string }[] = [];
  const app = document.getElementById('app')!;
  const simHost = document.getElementById('nalvo-sim');
  const handle = simHost?.querySelector<HTMLElement>('[data-testid="sim-panel-show"]');

  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const describe = (el: Element): string => {
    const label =
      el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
    const cls = typeof el.className === 'string' && el.className ? `.${el.className}` : '';
    return `<${el.tagName.toLowerCase()}${cls.split(' ').slice(0, 2).join('.')}> "${label.slice(0, 40)}"`;
  };
  const everything = (root: Element | ShadowRoot, into: Element[] = []): Element[] => {
    for (const el of root.querySelectorAll('*')) {
      into.push(el);
      if (el.shadowRoot) everything(el.shadowRoot, into);
    }
    return into;
  };
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) {
      return false;
    }
    if (el.closest('[inert]')) return false;
    for (let at: Element | null = el; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || Number(style.opacity) === 0) return false;
      if (at === el && (style.visibility !== 'visible' || style.pointerEvents === 'none')) {
        return false;
      }
    }
    return true;
  };
  /** The innermost element at a point, through open shadow roots. */
  const hitAt = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const holds = (outer: Element, inner: Element | null): boolean => {
    for (let at = inner; at; at = parentOf(at)) if (at === outer) return true;
    return false;
  };
  const parse = (text: string): Rgba | undefined => {
    const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:[,/]\s*([\d.]+))?\)/.exec(text);
    return m
      ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
      : undefined;
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const contrast = (a: Rgba, b: Rgba): number => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  /** The colour behind an element: its ancestors' backgrounds, laid over the page's own. */
  const groundOf = (el: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let at = el; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      const own = parse(style.backgroundColor);
      const custom = parse(style.getPropertyValue('--background'));
      const colour = own && own[3] > 0 ? own : at.tagName === 'ION-CONTENT' ? custom : own;
      if (colour && colour[3] > 0) layers.push(colour);
      if (colour?.[3] === 1) break;
    }
    const dark = matchMedia('(prefers-color-scheme: dark)').matches;
    let ground: Rgba = dark ? [0, 0, 0, 1] : [255, 255, 255, 1];
    for (const layer of layers.reverse()) ground = over(layer, ground);
    return ground;
  };

  // Every control of the app, and the panel's handle, is a comfortable touch target, and none
  // lies under the handle. Hidden behind the panel, a control could not be reached at all.
  const handleBox = handle && shown(handle) ? handle.getBoundingClientRect() : undefined;
  if (simHost) simHost.style.visibility = 'hidden';
  const CONTROLS =
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], ' +
    '[role=switch], [role=slider], [role=checkbox], [role=option], [role=menuitem], ' +
    '[tabindex]:not([tabindex="-1"]), ion-button, ion-tab-button, ion-toggle, ' +
    'ion-reorder, ion-searchbar, ion-input, ion-item[button]';
  const controls = everything(app).filter((el) => el.matches(CONTROLS) && shown(el));
  // A control inside another (the native button of an Ionic button) is measured as the outer.
  const outer = controls.filter((el) => !controls.some((o) => o !== el && holds(o, el)));
  // The palette's cells are laid out ten to a row and 40 px high, whatever the window.
  const placed = (el: Element) => el.matches('.palette-cell');
  for (const el of outer) {
    const box = el.getBoundingClientRect();
    const hit = hitAt(box.left + box.width / 2, box.top + box.height / 2);
    // Covered by a sheet or a dialog: not a control on show.
    if (!holds(el, hit)) continue;
    if ((box.width < 47.5 || box.height < 47.5) && !placed(el)) {
      findings.push({
        rule: 'touch target 48x48',
        what: `${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)}`,
      });
    }
    // What the user sees of it: its box cut by the boxes that clip it.
    const seen = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    for (let at = parentOf(el); at; at = parentOf(at)) {
      if (getComputedStyle(at).overflow === 'visible') continue;
      const clip = at.getBoundingClientRect();
      seen.left = Math.max(seen.left, clip.left);
      seen.top = Math.max(seen.top, clip.top);
      seen.right = Math.min(seen.right, clip.right);
      seen.bottom = Math.min(seen.bottom, clip.bottom);
    }
    if (
      handleBox &&
      seen.left < handleBox.right &&
      seen.right > handleBox.left &&
      seen.top < handleBox.bottom &&
      seen.bottom > handleBox.top
    ) {
      findings.push({ rule: 'under the panel handle', what: describe(el) });
    }
  }
  if (simHost) simHost.style.visibility = '';
  if (handleBox && (handleBox.width < 47.5 || handleBox.height < 47.5)) {
    findings.push({
      rule: 'touch target 48x48',
      what: `the panel handle ${handleBox.width}x${handleBox.height}`,
    });
  }

  // Texts keep their own case: no style upper-cases them.
  const roots: (Element | ShadowRoot)[] = [
    app,
    ...everything(app).flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : [])),
  ];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (!text.data.trim() || !parent || !shown(parent)) continue;
      const styled = text.assignedSlot ?? parent;
      const transform = getComputedStyle(styled).textTransform;
      if (transform !== 'none') {
        findings.push({
          rule: 'text-transform none',
          what: `"${text.data.trim().slice(0, 30)}" is ${transform}`,
        });
      }
    }
  }

  // A block drawn in a lamp's or a user's colour keeps an edge that shows on its ground,
  // whatever the colour: a white block on a white page, a black one on a dark page.
  const blocks = [...everything(app), ...(simHost ? everything(simHost) : [])].filter(
    (el) =>
      el instanceof HTMLElement &&
      /(^|;)\s*(background|background-color|--background)\s*:/.test(
        el.getAttribute('style') ?? '',
      ) &&
      shown(el),
  );
  /** The contrast to its ground of the best edge an element draws, 0 without one. */
  const edgeContrast = (el: Element): number => {
    const style = getComputedStyle(el);
    const ground = groundOf(parentOf(el));
    const edges = [
      ...(style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)),
      ...(style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
        ? [style.outlineColor]
        : []),
      ...(style.borderTopStyle !== 'none' && parseFloat(style.borderTopWidth) > 0
        ? [style.borderTopColor]
        : []),
    ];
    return Math.max(
      0,
      ...edges.map((edge) => {
        const colour = parse(edge);
        return colour ? contrast(over(colour, ground), ground) : 0;
      }),
    );
  };
  for (const el of blocks) {
    // Blocks that meet edge to edge (ribbons, palette cells, a nearby lamp's LEDs) share the
    // edge of the group they form.
    const parent = parentOf(el);
    const grandparent = parent && parentOf(parent);
    const best = Math.max(...[el, parent, grandparent].map((at) => (at ? edgeContrast(at) : 0)));
    if (best < 3) {
      findings.push({
        rule: 'colour block outline',
        what: `${describe(el)} edge contrast ${best.toFixed(2)}`,
      });
    }
  }

  // Text on a lamp's or a user's colour takes the better of white and dark grey on that colour,
  // and is large or bold enough that 3:1 is what it needs.
  const INKS: Rgba[] = [
    [255, 255, 255, 1],
    [68, 68, 68, 1],
  ];
  for (const block of blocks) {
    if (!holds(app, block)) continue;
    const ground = groundOf(block);
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const holder = text.parentElement;
      if (!text.data.trim() || !holder || !shown(holder)) continue;
      const style = getComputedStyle(holder);
      const ink = parse(style.color)!;
      const best = Math.max(...INKS.map((allowed) => contrast(allowed, ground)));
      const ratio = contrast(over(ink, ground), ground);
      const size = parseFloat(style.fontSize);
      const large = size >= 23.5 || (size >= 18.5 && Number(style.fontWeight) >= 700);
      if (ratio < best - 0.01 || !large) {
        findings.push({
          rule: 'text on a colour',
          what: `"${text.data.trim().slice(0, 20)}" ${ratio.toFixed(2)} of ${best.toFixed(2)}, ${size}px ${style.fontWeight}`,
        });
      }
    }
  }

  // The LED buttons' labels are legible, ticked or not.
  for (const el of app.querySelectorAll<HTMLElement>('[data-led-label]')) {
    if (!shown(el)) continue;
    const ground = groundOf(el);
    const ink = parse(getComputedStyle(el).color)!;
    const ratio = contrast(over(ink, ground), ground);
    if (ratio < 4.5) {
      findings.push({
        rule: 'LED label contrast 4.5',
        what: `${describe(el)} ${ratio.toFixed(2)}`,
      });
    }
  }
  // Every control can be brought on show and tapped: scrolled into view, nothing covers it.
  // Under an open dialog or sheet only that overlay's own controls count.
  if (reach) {
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover')].filter(
      (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).display !== 'none',
    );
    const top = overlays.at(-1) ?? app;
    const present = (el: Element): boolean => {
      if (el.closest('[inert]')) return false;
      const own = getComputedStyle(el);
      if (own.visibility !== 'visible' || own.pointerEvents === 'none') return false;
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || Number(style.opacity) === 0) return false;
      }
      const box = el.getBoundingClientRect();
      // A control drawn 1 px small is one shown only while it has the focus.
      return box.width > 1 && box.height > 1;
    };
    const candidates = everything(top).filter((el) => el.matches(CONTROLS) && present(el));
    const outerOnes = candidates.filter((el) => !candidates.some((o) => o !== el && holds(o, el)));
    for (const el of outerOnes) {
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const box = el.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Whole, where it fits the window; a control taller than the window, by its middle.
      const inside =
        box.height <= innerHeight && box.width <= innerWidth
          ? box.left >= -0.5 &&
            box.top >= -0.5 &&
            box.right <= innerWidth + 0.5 &&
            box.bottom <= innerHeight + 0.5
          : x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
      const hit = hitAt(x, y);
      if (!inside || !holds(el, hit)) {
        findings.push({
          rule: 'reachable',
          what: `${describe(el)} at ${Math.round(box.top)}..${Math.round(box.bottom)}, under ${hit ? describe(hit) : 'nothing'}`,
        });
      }
    }
  }
  return findings;
}

/**
 * Checks the page as it stands against the look's rules and saves its picture with the
 * report, under the state's name.
 */
export async function lookAt(
  page: Page,
  testInfo: TestInfo,
  state: string,
  { reach = false } = {},
): Promise<LookFinding[]> {
  // Let transitions and fades end before the page is judged.
  await page.waitForTimeout(400);
  const findings = await page.evaluate(inspectPage, reach);
  const file = testInfo.outputPath(`${state.replace(/[^\w]+/g, '-').replace(/^-|-$/g, '')}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(state, { path: file, contentType: 'image/png' });
  return findings.map((finding) => ({ state, ...finding }));
}
