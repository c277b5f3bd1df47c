// The phone's network as the app reaches it: the WebView's local server with its native GET proxy,
// CapacitorHttp's requests, and live sockets over the phone's loopback, all forwarded to the backend.
import { statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { Route, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import { appDist } from '../mekotel.js';
import { PluginRejection, textOf } from './pluginCalls.js';

/** Where the phone's development build looks for its backend (through `adb reverse`). */
const phoneBackend = 'http://localhost:8080';
export const phoneSocketBackend = 'ws://localhost:8080';
const interceptorPath = '/_capacitor_http_interceptor_';

export class NativeNetwork {
  /** Live chat sockets opened through the phone's loopback so far. */
  socketsOpened = 0;
  private readonly sockets = new Set<WebSocket>();

  constructor(private readonly backendUrl: () => string) {}

  /** The network drops every live socket, as a phone asleep in the background may find. */
  async dropConnections(): Promise<void> {
    const closed = [...this.sockets].map((socket) => new Promise((resolve) => socket.once('close', resolve)));
    for (const socket of this.sockets) socket.terminate();
    await Promise.all(closed);
  }

  /**
   * CapacitorHttp's request: HttpURLConnection to the URL, a body only on a mutating method with a
   * Content-Type, and the answer as HttpRequestHandler builds it, JSON parsed when the answer says so.
   */
  async httpRequest(options: Record<string, unknown>): Promise<unknown> {
    const url = textOf(options.url);
    const method = textOf(options.method || 'GET').toUpperCase();
    const requestHeaders = withPageUserAgent(
      Object.fromEntries(Object.entries((options.headers ?? {}) as Record<string, unknown>).map(([name, value]) => [name, textOf(value)])),
    );
    const contentType = Object.entries(requestHeaders).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    let body: string | undefined;
    if (mutates && options.data != null && contentType !== '') {
      if (options.dataType !== 'json' && options.dataType !== 'text') throw new PluginRejection(`The stand-in sends no ${textOf(options.dataType)} bodies`);
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    }
    let response: Response;
    try {
      response = await fetch(this.toBackend(url), { method, headers: requestHeaders, body, redirect: 'follow' });
    } catch (error) {
      throw new PluginRejection(`Failed to connect to ${new URL(url).host}: ${(error as Error).message}`, 'ConnectException');
    }
    const text = await response.text();
    const data = (response.headers.get('content-type') ?? '').includes('application/json') ? parseAsJava(text) : text;
    return { status: response.status, headers: answerHeaders(response), url, data, ...(response.status >= 400 ? { error: true } : {}) };
  }

  /** The WebView's local server: the app's files, with index.html for routes, and the native GET proxy. */
  async serve(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith(interceptorPath)) {
      await this.proxyGet(route, url.searchParams.get('u') ?? '');
      return;
    }
    const file = normalize(join(appDist, decodeURIComponent(url.pathname)));
    const servable = file.startsWith(appDist) && isFile(file);
    await route.fulfill({ path: servable ? file : join(appDist, 'index.html') });
  }

  /** The phone's loopback, forwarded to the backend: the live chat's socket. */
  proxySocket(page: WebSocketRoute): void {
    const backend = new WebSocket(this.toBackend(page.url().replace(/^ws/, 'http')).replace(/^http/, 'ws'), page.protocols());
    this.socketsOpened++;
    this.sockets.add(backend);
    const early: (string | Buffer)[] = [];
    page.onMessage((message) => (backend.readyState === WebSocket.OPEN ? backend.send(message) : early.push(message)));
    page.onClose((code, reason) => backend.close(code && code >= 3000 ? code : 1000, reason));
    backend.on('open', () => {
      for (const message of early.splice(0)) backend.send(message);
    });
    backend.on('message', (data, isBinary) => page.send(isBinary ? (data as Buffer) : data.toString()));
    backend.on('close', () => {
      this.sockets.delete(backend);
      void page.close().catch(() => undefined);
    });
    backend.on('error', () => void page.close({ code: 1006 }).catch(() => undefined));
  }

  /** WebViewLocalServer.handleCapacitorHttpRequest: the request's own method and headers, natively. */
  private async proxyGet(route: Route, target: string): Promise<void> {
    const request = route.request();
    const pageHeaders = Object.entries(await request.allHeaders()).filter(([name]) => !name.startsWith(':') && name !== 'host');
    try {
      const response = await fetch(this.toBackend(target), { method: request.method(), headers: withPageUserAgent(Object.fromEntries(pageHeaders)) });
      // Nothing should render this answer; the sandbox keeps it off the app's origin if anything does.
      const headers = { ...answerHeaders(response), 'content-security-policy': "sandbox; frame-ancestors 'none'" };
      await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
    } catch {
      await route.abort('connectionrefused');
    }
  }

  private toBackend(url: string): string {
    return url.startsWith(phoneBackend) ? this.backendUrl() + url.slice(phoneBackend.length) : url;
  }
}

/** The bridge carries the page's User-Agent in its own header, which the WebView would strip. */
function withPageUserAgent(headers: Record<string, string>): Record<string, string> {
  const { 'x-cap-user-agent': userAgent, ...rest } = headers;
  return userAgent === undefined ? rest : { ...rest, 'User-Agent': userAgent };
}

/** The answer's headers as the phone sees them; the body comes already decoded. */
function answerHeaders(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'content-encoding' && name !== 'content-length') headers[name] = value;
  });
  return headers;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** HttpRequestHandler.parseJSON: blank is "", anything unparsable stays text. */
function parseAsJava(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
