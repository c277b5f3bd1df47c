import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadSignedInServices } from '../src/services/AppServices';

// The app's signed-in screens wait for this code before they show; tests make their services at once.
await loadSignedInServices();

// happy-dom runs Web Animations on wall-clock timers that fake timers cannot move. Without
// `animate` the toolkit's transitions finish at once, which is what component tests want.
delete (Element.prototype as Partial<Element>).animate;

// A test that reaches the network without saying so is a test that depends on the machine it runs on.
const unexpectedFetch = (input: unknown) => {
  throw new Error(`Unexpected network request in a test: ${String(input)}`);
};

// The same for live connections: happy-dom has a real WebSocket.
class UnexpectedWebSocket {
  constructor(url: unknown) {
    throw new Error(`Unexpected WebSocket in a test: ${String(url)}`);
  }
}

beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(unexpectedFetch));
  vi.stubGlobal('WebSocket', UnexpectedWebSocket);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});
