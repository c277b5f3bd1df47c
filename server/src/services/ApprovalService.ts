import type { UserStore } from '../db/UserStore.js';
import type { PushHub } from '../push/PushHub.js';

/**
 * Profile review outcomes. An approval is first stored, then announced; the announcement is retried by the
 * sweep, so an approval written by the admin command (another process) is announced by the running server.
 */
export class ApprovalService {
  constructor(
    private readonly users: UserStore,
    private readonly push: PushHub,
    private readonly now: () => number,
    private readonly autoApproveSeconds: number | null,
  ) {}

  /** False when the user does not exist; approving an active profile again changes nothing. */
  approve(userId: number): boolean {
    if (!this.users.byId(userId)) return false;
    this.users.approve(userId, new Date(this.now()).toISOString());
    this.announcePending();
    return true;
  }

  /** Approves profiles whose automatic review time is over and announces every unannounced approval. */
  sweep(): void {
    if (this.autoApproveSeconds !== null) {
      const now = this.now();
      const cutoff = new Date(now - this.autoApproveSeconds * 1000).toISOString();
      this.users.approveCreatedBefore(cutoff, new Date(now).toISOString());
    }
    this.announcePending();
  }

  private announcePending(): void {
    for (const userId of this.users.approvedButNotNotified()) {
      // Another node's sweep may have claimed it since it was read.
      if (!this.users.markApprovalNotified(userId)) continue;
      this.push.pushToUser(
        userId,
        { title: 'Profile approved', body: 'Your profile is live. Start meeting people nearby!' },
        { type: 'profile_approval' },
      );
    }
  }
}
