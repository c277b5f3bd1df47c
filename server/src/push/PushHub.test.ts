/*
 * Drives a hub with fake timers and fake responses, so that keep-alives and stream counts can be
 * checked without a socket or a real wait. Each test gets its own hub, whose timer starts in the
 * constructor and ends in `close`.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqliteStore } from '../store/sqlite/SqliteStore.js';
import { keepAliveMs, PushHub } from './PushHub.js';

/**
 * Emits `close` from `end`, as a finished response does, so the hub's listener runs after the hub
 * has already dropped the stream; the count must still fall only once.
 */
class FakeResponse extends EventEmitter {
  written = '';
  ended = false;
  writeHead() {
    return this;
  }
  write(text: string) {
    this.written += text;
    return true;
  }
  end() {
    this.ended = true;
    this.emit('close');
  }
}

describe('push streams', () => {
  let hub: PushHub;

  beforeEach(() => {
    // Must come before the hub is built, or its interval would run on the real clock and advancing
    // the fake one would do nothing.
    vi.useFakeTimers();
    hub = new PushHub(openSqliteStore(':memory:').devices, () => 0);
  });

  afterEach(() => {
    hub.close();
    vi.useRealTimers();
  });

  it('sends a comment keep-alive on every open stream every 25 seconds', async () => {
    const response = new FakeResponse();
    hub.openStream(await hub.issueToken(), response as unknown as ServerResponse);
    // Opening a stream already writes a greeting, so the test compares only what is added after
    // this point.
    const before = response.written;
    vi.advanceTimersByTime(keepAliveMs - 1);
    expect(response.written).toBe(before);
    vi.advanceTimersByTime(1);
    expect(response.written.slice(before.length)).toBe(': keep-alive\n\n');
  });

  it('drops a stream whose client went away and ends every stream on close', async () => {
    const gone = new FakeResponse();
    const open = new FakeResponse();
    const token = await hub.issueToken();
    hub.openStream(token, gone as unknown as ServerResponse);
    hub.openStream(token, open as unknown as ServerResponse);
    gone.emit('close');
    expect(hub.streamCount).toBe(1);
    hub.close();
    expect(open.ended).toBe(true);
    expect(hub.streamCount).toBe(0);
  });
});
