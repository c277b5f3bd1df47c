/** The rows of a bottom-up list and the one scroller they scroll in. */
export interface AnchoredList {
  readonly scroller: HTMLElement;
  /** The list's blocks (its days, each a header and its rows), newest first as in the markup. */
  blocks(): Iterable<Element>;
}

/** Within this of the newest end the list follows new messages instead of holding the reader's place. */
const atNewestPx = 2;

/**
 * Holds the row the reader is looking at where it is on screen while the list changes around it.
 *
 * A column drawn from the bottom up keeps its offset from the newest end, so what is added at the
 * oldest end (an older page) leaves the view alone and needs no help; what is added or grows
 * between the view and the newest end (a live message) would push the view towards the oldest end
 * by its height, and is made up for here by that height, measured, never by a remembered offset.
 * At the newest end itself nothing is made up for, so a new message shows there.
 *
 * The row's place is kept as its distance from the scroller's top plus the scroll offset, which
 * scrolling leaves unchanged: a change in it is the list's own doing, whatever the reader scrolls.
 */
export class ScrollAnchor {
  readonly #list: AnchoredList;
  #row: Element | null = null;
  #place = 0;

  constructor(list: AnchoredList) {
    this.#list = list;
  }

  /** Takes the topmost row in view as the one to hold; after every scroll and every change. */
  remember(): void {
    const { scroller } = this.#list;
    const top = scroller.getBoundingClientRect().top;
    // Blocks stand newest first, from the bottom up: the last that reaches below the top edge is the
    // topmost in view.
    let block: Element | null = null;
    for (const candidate of this.#list.blocks()) {
      const box = candidate.getBoundingClientRect();
      if (box.bottom <= top) break;
      block = candidate;
      if (box.top <= top) break;
    }
    this.#row = null;
    // Not a day's header: older messages of the same day come in below it and push it up.
    for (const row of Array.from(block?.children ?? []).slice(1)) {
      if (row.getBoundingClientRect().bottom > top) {
        this.#row = row;
        break;
      }
    }
    if (this.#row !== null) this.#place = this.#placeOf(this.#row);
  }

  /** After the list has changed: scrolls by how far the remembered row was moved, when it was. */
  restore(): void {
    const row = this.#row;
    const { scroller } = this.#list;
    if (row === null || !row.isConnected || Math.abs(scroller.scrollTop) < atNewestPx) return;
    const moved = this.#placeOf(row) - this.#place;
    if (Math.abs(moved) >= 1) scroller.scrollTop += moved;
  }

  #placeOf(row: Element): number {
    const { scroller } = this.#list;
    return row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }
}
