import { ScrollAnchor } from './ScrollAnchor';

const viewHeight = 500;

/**
 * A bottom-up list laid out by hand: days (sections, newest first) of a header and rows, each
 * `data-h` high, stacked from the bottom of a 500-high view; the scroll offset is 0 at the newest
 * end and negative back from it, as the browser counts a reversed column.
 */
function bottomUpList(days: number[][]) {
  const scroller = document.body.appendChild(document.createElement('div'));
  onTestFinished(() => scroller.remove());
  let offset = 0;
  const writes: number[] = [];
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => offset,
    set: (value: number) => {
      writes.push(value);
      offset = value;
    },
  });
  const row = (height: number) => {
    const element = document.createElement('div');
    element.dataset.h = String(height);
    return element;
  };
  for (const rows of days) {
    const day = document.createElement('section');
    day.append(row(40), ...rows.map(row));
    scroller.append(day);
  }
  const heightOf = (element: Element): number =>
    element.tagName === 'SECTION'
      ? [...element.children].reduce((sum, child) => sum + heightOf(child), 0)
      : Number((element as HTMLElement).dataset.h);
  const box = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this === scroller) return box(0, viewHeight);
    let bottom = viewHeight - offset;
    for (const day of scroller.children) {
      const dayTop = bottom - heightOf(day);
      if (day === this) return box(dayTop, heightOf(day));
      let top = dayTop;
      for (const child of day.children) {
        if (child === this) return box(top, heightOf(child));
        top += heightOf(child);
      }
      bottom = dayTop;
    }
    throw new Error('not in the list');
  });
  const anchor = new ScrollAnchor({ scroller, blocks: () => scroller.querySelectorAll(':scope > section') });
  return {
    anchor,
    writes,
    scrollTo: (value: number) => (offset = value),
    newestDay: () => scroller.firstElementChild!,
    oldestDay: () => scroller.lastElementChild!,
    row,
    addDay: (...heights: number[]) => {
      const day = document.createElement('section');
      day.append(row(40), ...heights.map(row));
      scroller.append(day);
    },
  };
}

type List = ReturnType<typeof bottomUpList>;

describe('ScrollAnchor', () => {
  it.each<[string, number, (list: List) => void, number[]]>([
    [
      // The view's top edge falls on the oldest day's header, which the older rows push up.
      'older rows of the top day and an older day come in above',
      -(3 * 60 + 40 + 5 * 60 + 40 - viewHeight) - 20,
      (list) => {
        list.oldestDay().firstElementChild!.after(list.row(60), list.row(60));
        list.addDay(60, 60);
      },
      [],
    ],
    ['a live row comes in below while reading back', -300, (list) => list.newestDay().append(list.row(70)), [-370]],
    [
      'a row below grows while reading back',
      -300,
      (list) => ((list.newestDay().lastElementChild as HTMLElement).dataset.h = '90'),
      [-330],
    ],
    ['a live row comes in at the newest end', 0, (list) => list.newestDay().append(list.row(70)), []],
    ['nothing changes', -300, () => undefined, []],
  ])('%s', (_, offset, change, writes) => {
    // The newest day with three rows of 60 at the bottom, an older one of five above it.
    const list = bottomUpList([
      [60, 60, 60],
      [60, 60, 60, 60, 60],
    ]);
    list.scrollTo(offset);
    list.anchor.remember();
    change(list);
    list.anchor.restore();
    expect(list.writes).toEqual(writes);
  });
});
