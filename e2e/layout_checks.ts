import type { Locator } from '@playwright/test';

/**
 * What counts as a control: whatever a finger or the keyboard can operate. A text input counts by its
 * field's box, which is where it is pressed.
 */
export const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="gridcell"][tabindex]',
  // The dialogs' focus-trap sentinels take neither room nor a press.
  '[tabindex]:not([tabindex="-1"]):not([data-testid^="sentinel"])',
].join(', ');

/** A control as found in the page: what it is called, and its box. */
export interface FoundControl {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls shown in the layer, each once: an input by its field, and none that is hidden or
 * see-through (a calendar's place-holding days).
 */
export function visibleControls(layer: Locator): Promise<FoundControl[]> {
  return layer.evaluate((root, selector) => {
    const fieldOf = (element: Element) =>
      element.matches('input, textarea') ? (element.closest('.MuiInputBase-root') ?? element) : element;
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible') return false;
      for (let at: Element | null = element; at !== null; at = at.parentElement)
        if (getComputedStyle(at).opacity === '0') return false;
      return element.getClientRects().length > 0;
    };
    const controls = new Set<Element>();
    for (const element of root.querySelectorAll(selector)) if (shown(element)) controls.add(fieldOf(element));
    return [...controls].map((element) => {
      const box = element.getBoundingClientRect();
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.querySelector('input')?.getAttribute('aria-label') ??
        element.textContent?.trim().slice(0, 40) ??
        '';
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      return { name: `${role} "${label}"`, width: box.width, height: box.height };
    });
  }, controlSelector);
}

/**
 * What is wrong with the layer's layout at this width and text size, in words; nothing when all is well.
 * - The page never scrolls sideways, nor does any part of it but the `scrollers` allowed to.
 * - No text is clipped: an element that hides its overflow may not overflow with text, unless it is a
 *   deliberate one-line or two-line cut, drawn with `text-overflow: ellipsis` or a line clamp, within the
 *   `truncating` parts (the rows of the statistics tables, whose full names the rows' labels carry).
 * - No control's box overlaps another's, no text runs under a control it is not part of, and no two
 *   texts cover each other. Only what is in view counts: a part scrolled out of its scroll area is not.
 * The floating button floats above the list by design, and is left out.
 */
export function layoutProblems(
  layer: Locator,
  { scrollers, truncating }: { readonly scrollers: string; readonly truncating: string },
): Promise<string[]> {
  return layer.evaluate(
    (root, { selector, allowedScrollers, allowedCuts }) => {
      const problems: string[] = [];
      const page = document.documentElement;
      if (page.scrollWidth > page.clientWidth)
        problems.push(`the page scrolls sideways: ${page.scrollWidth} px wide in ${page.clientWidth} px`);

      // The list under the floating button leaves room below its last row to scroll any row from under it.
      const ignored = (element: Element) => element.closest('[role="tooltip"], .MuiFab-root') !== null;
      // Not shown: hidden, see-through, or a label kept for screen readers in a box of one pixel.
      const shown = (element: Element) => {
        const style = getComputedStyle(element);
        if (style.visibility !== 'visible') return false;
        for (let at: Element | null = element; at !== null; at = at.parentElement)
          if (getComputedStyle(at).opacity === '0') return false;
        const box = element.getBoundingClientRect();
        return box.width > 1 || box.height > 1;
      };
      const describe = (element: Element) => {
        const id = element.getAttribute('data-testid') ?? element.getAttribute('aria-label');
        const text = element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40);
        return `${element.tagName.toLowerCase()}${id === null ? '' : `[${id}]`} "${text}"`;
      };
      const clips = (value: string) => value !== 'visible';
      const hides = (value: string) => value === 'hidden' || value === 'clip';

      /** The part of a box left in view by `from` and the areas around it that clip their content. */
      type Box = { left: number; top: number; right: number; bottom: number };
      const inView = (box: Box, from: Element | null): Box | null => {
        let { left, top, right, bottom } = box;
        for (let at = from; at !== null && at !== page; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
          const area = at.getBoundingClientRect();
          if (clips(style.overflowX))
            [left, right] = [Math.max(left, area.left), Math.min(right, area.right)];
          if (clips(style.overflowY))
            [top, bottom] = [Math.max(top, area.top), Math.min(bottom, area.bottom)];
        }
        return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
      };
      const overlap = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1.5;

      const textNodes: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.textContent?.trim() && parent !== null && !ignored(parent) && shown(parent))
          textNodes.push(node as Text);
      }

      for (const element of root.querySelectorAll('*')) {
        if (ignored(element) || !shown(element)) continue;
        const style = getComputedStyle(element);
        if (element.matches(allowedScrollers)) continue;
        const overflowsX = element.scrollWidth > element.clientWidth + 1;
        const overflowsY = element.scrollHeight > element.clientHeight + 1;
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && overflowsX)
          problems.push(`${describe(element)} scrolls sideways`);
        const cut =
          (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') &&
          element.closest(allowedCuts) !== null;
        const holdsText = textNodes.some((node) => element.contains(node));
        if (
          !cut &&
          holdsText &&
          ((hides(style.overflowX) && overflowsX) || (hides(style.overflowY) && overflowsY))
        )
          problems.push(`${describe(element)} clips its text`);
      }

      const fieldOf = (element: Element) =>
        element.matches('input, textarea') ? (element.closest('.MuiFormControl-root') ?? element) : element;
      const controls = [...new Set([...root.querySelectorAll(selector)].map(fieldOf))]
        .filter((element) => !ignored(element) && shown(element))
        .map((element) => ({ element, box: inView(element.getBoundingClientRect(), element.parentElement) }))
        .filter((control): control is { element: Element; box: Box } => control.box !== null);
      for (const [index, first] of controls.entries()) {
        for (const second of controls.slice(index + 1)) {
          if (first.element.contains(second.element) || second.element.contains(first.element)) continue;
          if (overlap(first.box, second.box))
            problems.push(`${describe(first.element)} overlaps ${describe(second.element)}`);
        }
      }

      const texts = textNodes.flatMap((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return [...range.getClientRects()].flatMap((rect) => {
          const box = inView(rect, node.parentElement!);
          return box === null ? [] : [{ node, box }];
        });
      });
      for (const text of texts) {
        const owner = text.node.parentElement!;
        if (text.box.left < -0.5 || text.box.right > page.clientWidth + 0.5)
          problems.push(`${describe(owner)} runs out of the window`);
        for (const control of controls) {
          if (!control.element.contains(text.node) && overlap(text.box, control.box))
            problems.push(`${describe(owner)} runs under ${describe(control.element)}`);
        }
      }
      // Lines of one text count too: a line height too small for the font makes them cover each other.
      for (const [index, first] of texts.entries()) {
        for (const second of texts.slice(index + 1)) {
          const sameLine = first.node === second.node && Math.abs(first.box.top - second.box.top) < 1;
          if (!sameLine && overlap(first.box, second.box))
            problems.push(
              `${describe(first.node.parentElement!)} and ${describe(second.node.parentElement!)} cover each other`,
            );
        }
      }
      return [...new Set(problems)];
    },
    { selector: controlSelector, allowedScrollers: scrollers, allowedCuts: truncating },
  );
}

/** How many lines the element's text takes, counted by the distinct tops of its text's line boxes. */
export function textLines(element: Locator): Promise<number> {
  return element.evaluate((root) => {
    const tops = new Set<number>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

/** Whether the part is wholly inside the frame's box and shown at its centre, neither cut off nor covered. */
export async function wholeIn(part: Locator, frame: Locator): Promise<boolean> {
  const [inner, outer] = [(await part.boundingBox())!, (await frame.boundingBox())!];
  const within =
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
  const shown = await part.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  return within && shown;
}
