/** The browser's own name for a permission it can report on. */
export type BrowserPermissionName = 'microphone' | 'geolocation';

/**
 * The browser's current answer for a permission, or null where it cannot tell: no Permissions API
 * (older Safari), or a name it does not know (Firefox rejects "microphone" with a TypeError).
 */
export async function queryBrowserPermission(name: BrowserPermissionName): Promise<PermissionState | null> {
  const permissions = globalThis.navigator?.permissions;
  if (typeof permissions?.query !== 'function') return null;
  try {
    return (await permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}
