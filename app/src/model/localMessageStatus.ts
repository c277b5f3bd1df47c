/** The status of an own message kept on the phone that the backend has not confirmed yet. */
export const pendingStatus = 'PENDING';
/** The status of an own message the app gave up sending, until the user retries or deletes it. */
export const notSentStatus = 'NOT_SENT';
