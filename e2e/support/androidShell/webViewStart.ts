import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { capacitorAndroid, pluginEnabled, webViewServerUrl } from './androidProject.js';
import { pluginHeaders, pluginScript } from './pluginHeaders.js';

const headers = pluginHeaders();

/**
 * The page's start as the WebView gives it, in JSInjector's order, on the app's own origin only. The
 * JavaScript interfaces are synchronous on a phone; `androidBridge` is the message listener's object,
 * whose answers come back through its `onmessage`. Its calls go to the test through `bindingName`.
 */
export function webViewStart(bindingName: string): string {
  const bridgeJs = readFileSync(join(capacitorAndroid, 'assets/native-bridge.js'), 'utf8');
  return `if (location.origin === ${JSON.stringify(webViewServerUrl)}) {
var documentId = String(Math.random());
window.androidBridge = { postMessage: function (json) { window.${bindingName}(json, documentId); }, onmessage: null };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${pluginEnabled('CapacitorHttp')}; } };
window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return ${pluginEnabled('CapacitorCookies')}; } };
// A debug build, as the development backend's; the bridge's own logging of every call is left off.
window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(webViewServerUrl)};
${bridgeJs}
${pluginScript(headers)}
}`;
}
