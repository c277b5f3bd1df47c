// Plugin calls as the bridge carries them, and their rejections in the form the page receives.

/** One call as the bridge posts it. */
export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface PostedCall extends PluginCall {
  callbackId: string;
  type?: string;
}

/** A plugin method's Java side: its answer's data, or undefined for none; a throw rejects the call. */
export type Handler = (options: Record<string, unknown>) => unknown;

/** A call's rejection, in the form PluginCall.reject gives it to the page. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function rejection(error: unknown): { success: false; error: { message: string; code?: string } } {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return { success: false, error: typeof code === 'string' ? { message, code } : { message } };
}

/** An option as text; a missing one is empty. */
export const textOf = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));
