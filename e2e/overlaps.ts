import type { Page } from '@playwright/test';

/** A box in the page's viewport, in CSS px, with what it shows. */
export interface NamedBox {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The pairs of things on the page as it is now whose boxes overlap by more than `tolerance` px
 * both ways: runs of text (each line), pictures and icons, and the `extra` boxes (what a background
 * picture draws), each clipped to what its scrolling or clipping ancestors let show. Only what is
 * on top counts (not a screen further down the stack, nor what a dialog's backdrop covers), and
 * not the inside of one thing (an icon in its button) nor two runs of the same paragraph.
 */
export async function overlappingContent(page: Page, extra: NamedBox[] = [], tolerance = 1): Promise<string[]> {
  // Animations and transitions must have ended: a screen that slides in overlaps the one beneath.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate(
    ({ extra, tolerance }) => {
      interface Item extends NamedBox {
        /** The text node or the element that shows it. */
        node: Node;
        owner: Element;
        /** The dialog or menu it is in: these float over the screen, and are laid out on their own. */
        layer: Element | null;
        text: boolean;
      }
      interface NamedBox {
        name: string;
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      const intersect = (a: Omit<NamedBox, 'name'>, b: Omit<NamedBox, 'name'>) => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      // What the clipping ancestors let show of a box (from `from` up: a text's own element clips it too).
      const clipped = (from: Element | null, box: Omit<NamedBox, 'name'>) => {
        let shown = intersect(box, view);
        for (let e = from; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.contain.includes('paint')) {
            shown = intersect(shown, e.getBoundingClientRect());
          }
        }
        return shown;
      };
      const label = (element: Element, text?: string) => {
        const cls =
          typeof element.className === 'string' && element.className ? `.${element.className.split(' ')[0]}` : '';
        const what = text ?? element.getAttribute('src')?.split('/').pop() ?? element.tagName.toLowerCase();
        return `${element.tagName.toLowerCase()}${cls} "${what.trim().slice(0, 30)}"`;
      };
      // On top at the box's middle: the element itself, or something inside it or around it.
      const onTop = (element: Element, box: Omit<NamedBox, 'name'>) => {
        const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
        return hit !== null && (element.contains(hit) || hit.contains(element));
      };
      const blockOf = (element: Element) => {
        let e: Element | null = element;
        while (e && getComputedStyle(e).display.startsWith('inline')) e = e.parentElement;
        return e;
      };
      const items: Item[] = [];
      const keep = (node: Node, owner: Element, rect: Omit<NamedBox, 'name'>, text: string | undefined) => {
        const box = clipped(node === owner ? owner.parentElement : owner, rect);
        if (box.right - box.left <= tolerance || box.bottom - box.top <= tolerance) return;
        if (!onTop(owner, box)) return;
        const layer = owner.closest('[role="dialog"], [role="alertdialog"], [role="menu"], [popover]');
        items.push({ ...box, name: label(owner, text), node, owner, layer, text: text !== undefined });
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          const owner = node.parentElement;
          if (
            !owner ||
            node.data.trim() === '' ||
            !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          )
            continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) keep(node, owner, rect, node.data);
        } else if (
          node instanceof HTMLImageElement ||
          (node instanceof SVGSVGElement && !node.parentElement?.closest('svg'))
        ) {
          if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          keep(node, node, node.getBoundingClientRect(), undefined);
        }
      }
      const found: string[] = [];
      const overlap = (a: NamedBox, b: NamedBox) => {
        const o = intersect(a, b);
        return o.right - o.left > tolerance && o.bottom - o.top > tolerance;
      };
      for (let i = 0; i < items.length; i++) {
        const a = items[i];
        for (const box of extra)
          if (a.text && a.layer === null && overlap(a, box)) found.push(`${a.name} over ${box.name}`);
        for (let j = i + 1; j < items.length; j++) {
          const b = items[j];
          if (a.node.contains(b.node) || b.node.contains(a.node) || a.layer !== b.layer) continue;
          if (a.text && b.text && blockOf(a.owner) === blockOf(b.owner)) continue;
          if (overlap(a, b)) found.push(`${a.name} and ${b.name}`);
        }
      }
      return [...new Set(found)];
    },
    { extra, tolerance },
  );
}
