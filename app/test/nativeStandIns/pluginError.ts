/** A rejection as the bridge hands it to JavaScript: an Error carrying the plugin's code. */
export function pluginError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}
