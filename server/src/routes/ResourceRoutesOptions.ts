import type { ServerContext } from '../ServerContext.js';

/** What the plugin of each resource's routes is registered with. */
export interface ResourceRoutesOptions {
  context: ServerContext;
}
