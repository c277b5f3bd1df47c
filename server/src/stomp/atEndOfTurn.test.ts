/*
 * Records the order in which end-of-turn tasks and setImmediate callbacks run by having each push
 * a label to one array. Two awaits of nextTurn are needed before comparing: the first resumes
 * after both passes, the second after immediates the tasks set.
 */
import { expect, it } from 'vitest';
import { atEndOfTurn } from './atEndOfTurn.js';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

it('runs what a task adds in the same pass, before anything scheduled for the next turn', async () => {
  const order: string[] = [];
  atEndOfTurn(() => {
    order.push('batch');
    setImmediate(() => order.push('next turn'));
    atEndOfTurn(() => order.push('its writes'));
  });
  atEndOfTurn(() => order.push('second'));
  expect(order).toEqual([]);
  await nextTurn();
  await nextTurn();
  expect(order).toEqual(['batch', 'second', 'its writes', 'next turn']);
  atEndOfTurn(() => order.push('again'));
  await nextTurn();
  expect(order.at(-1)).toBe('again');
});

// The promise callbacks run between the two passes, when the state is 'closing', so the late task
// joins the closing pass already queued.
it('runs a task added once promise callbacks of the pass have settled in the same turn', async () => {
  const order: string[] = [];
  atEndOfTurn(() => {
    order.push('batch');
    setImmediate(() => order.push('next turn'));
    // As a batch whose store answers at once: its writes are queued a few promise callbacks later.
    void Promise.resolve()
      .then(() => Promise.resolve())
      .then(() => atEndOfTurn(() => order.push('its writes')));
  });
  await nextTurn();
  await nextTurn();
  expect(order).toEqual(['batch', 'its writes', 'next turn']);
});
