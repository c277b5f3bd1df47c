interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside the Android app. The app's native bridge puts its `Capacitor` global
 * in place before any script runs; reading that, rather than importing the bridge's library, keeps
 * the library out of the browser's first bundle.
 */
export function runsInNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
