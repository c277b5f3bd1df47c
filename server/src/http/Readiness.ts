import type { Fanout } from '../fanout/Fanout.js';
import type { Store } from '../store/Store.js';

/**
 * Whether this node should be given requests: not while it drains for a restart, nor while its store
 * or its fan-out engine does not answer. A load balancer that checks readiness stops sending to it
 * before it stops listening.
 */
export class Readiness {
  draining = false;
  /** Set once the fan-out is open; a server alone has the in-process one. */
  fanout: Fanout | null = null;

  constructor(private readonly store: Store) {}

  /** Why the node is not ready, or null when it is. */
  async problem(): Promise<string | null> {
    if (this.draining) return 'draining';
    if (this.fanout !== null && !this.fanout.connected) return 'fan-out engine unreachable';
    if (!(await this.storeAnswers())) return 'database unreachable';
    return null;
  }

  async storeAnswers(): Promise<boolean> {
    try {
      // Any read will do: it answers only when the database does.
      await this.store.users.byId(0);
      return true;
    } catch {
      return false;
    }
  }
}
