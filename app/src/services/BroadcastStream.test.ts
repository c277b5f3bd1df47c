/*
 * Pins down the timing of the stream: delivery waits for a microtask, and attaching, detaching and
 * closing decide who still hears an event.
 */
import { BroadcastStream } from './BroadcastStream';

describe('BroadcastStream', () => {
  it('delivers to every listener after the publishing call, only what came after it attached', async () => {
    const stream = new BroadcastStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.subscribe((value) => first.push(value));
    stream.add(1);
    stream.subscribe((value) => second.push(value));
    stream.add(2);
    expect(first).toEqual([]);
    // The deliveries were queued before this continuation, so one turn is enough to run them all.
    await Promise.resolve();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it('stops delivering to a listener that detached, even what was already published', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const detach = stream.subscribe((value) => seen.push(value));
    stream.add(1);
    // The event 1 is already queued here; it is dropped because the queued task looks at the
    // attached flag when it runs.
    detach();
    stream.add(2);
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('ends after the events already published and takes nothing more', async () => {
    const stream = new BroadcastStream<number>();
    const events: string[] = [];
    stream.subscribe(
      (value) => events.push(`data ${value}`),
      () => events.push('done'),
    );
    stream.add(1);
    stream.close();
    stream.add(2);
    stream.close();
    // A listener that comes after the close gets no data, yet still hears the end, in a microtask
    // of its own.
    stream.subscribe(
      () => events.push('late data'),
      () => events.push('late done'),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['data 1', 'done', 'late done']);
    expect(stream.isClosed).toBe(true);
  });
});
