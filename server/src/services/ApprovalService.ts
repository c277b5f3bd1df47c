import { Mutex } from 'async-mutex';
import type { PushHub } from '../push/PushHub.js';
import type { UserStore } from '../store/Store.js';

/**
 * Profile review outcomes. An approval is first stored, then announced; the announcement is retried by the
 * sweep, so an approval written by the admin command (another process) is announced by the running server.
 */
export class ApprovalService {
  // One announcing pass at a time, so that two which overlap do not both announce one approval.
  private readonly announcing = new Mutex();

  constructor(
    private readonly users: UserStore,
    private readonly push: PushHub,
    private readonly now: () => number,
    private readonly autoApproveSeconds: number | null,
  ) {}

  /** False when the user does not exist; approving an active profile again changes nothing. */
  async approve(userId: number): Promise<boolean> {
    if (!(await this.users.byId(userId))) return false;
    await this.users.approve(userId, new Date(this.now()).toISOString());
    await this.announcePending();
    return true;
  }

  /** Approves profiles whose automatic review time is over and announces every unannounced approval. */
  async sweep(): Promise<void> {
    if (this.autoApproveSeconds !== null) {
      const now = this.now();
      const cutoff = new Date(now - this.autoApproveSeconds * 1000).toISOString();
      await this.users.approveCreatedBefore(cutoff, new Date(now).toISOString());
    }
    await this.announcePending();
  }

  private announcePending(): Promise<void> {
    return this.announcing.runExclusive(async () => {
      for (const userId of await this.users.approvedButNotNotified()) {
        // Another node's sweep may have claimed it since it was read.
        if (!(await this.users.markApprovalNotified(userId))) continue;
        await this.push.pushToUser(
          userId,
          { title: 'Profile approved', body: 'Your profile is live. Start meeting people nearby!' },
          { type: 'profile_approval' },
        );
      }
    });
  }
}
