import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

// happy-dom runs Web Animations on wall-clock timers that fake timers cannot move. Without
// `animate` the toolkit's transitions finish at once, which is what component tests want.
delete (Element.prototype as Partial<Element>).animate;

// A test that reaches the network without saying so is a test that depends on the machine it runs on.
const unexpectedFetch = (input: unknown) => {
  throw new Error(`Unexpected network request in a test: ${String(input)}`);
};

beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(unexpectedFetch));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});
