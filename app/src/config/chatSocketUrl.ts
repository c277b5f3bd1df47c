import { AppConfig } from './AppConfig';

const defaultPorts: Record<string, string> = { 'https:': '443', 'http:': '80', 'wss:': '443', 'ws:': '80' };

/**
 * The live chat endpoint on the API's host and port. A plain-http API (the development backend)
 * gets a plain WebSocket, since a browser refuses wss:// to a server that speaks no TLS.
 */
export function chatSocketUrl(baseUrl: string = AppConfig.instance.baseUrl): string {
  const url = new URL(baseUrl);
  const secure = url.protocol !== 'http:' && url.protocol !== 'ws:';
  const port = url.port || defaultPorts[url.protocol] || (secure ? '443' : '80');
  return `${secure ? 'wss' : 'ws'}://${url.hostname}:${port}/ws/websocket`;
}
