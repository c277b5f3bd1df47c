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
