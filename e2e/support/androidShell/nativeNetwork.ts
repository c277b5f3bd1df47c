// The phone's network as the app reaches it: the WebView's local server with its native GET proxy and
// the phone's own files, CapacitorHttp's requests, the WebView's own requests and live sockets over the
// phone's loopback, all forwarded to the backend.
import { statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { Route, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import { appDist } from '../mekotel.js';
import { decoded, requestOverLoopback, type LoopbackAnswer, type LoopbackRequest } from './loopbackRequest.js';
import { PluginRejection, textOf } from './pluginCalls.js';

/** Where the phone's development build looks for its backend (through `adb reverse`). */
export const phoneBackend = 'http://localhost:8080';
export const phoneSocketBackend = 'ws://localhost:8080';
const interceptorPath = '/_capacitor_http_interceptor_';
/** Where Capacitor.convertFileSrc puts the phone's files on the WebView's origin. */
const filePath = '/_capacitor_file_';

/** One request the WebView itself sent over the phone's loopback (an audio element's, say). */
export interface LoopbackFetch {
  url: string;
  range: string | null;
  status: number;
}

export class NativeNetwork {
  /** Live chat sockets opened through the phone's loopback so far. */
  socketsOpened = 0;
  /** Told of each socket opened. */
  onSocketOpened: () => void = () => undefined;
  /** The WebView's own requests to the loopback, in order. */
  readonly loopbackFetches: LoopbackFetch[] = [];
  private readonly sockets = new Set<WebSocket>();

  constructor(
    private readonly backendUrl: () => string,
    /** The phone's file at an absolute path, if there is one. */
    private readonly phoneFile: (path: string) => Uint8Array | undefined,
  ) {}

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
      Object.fromEntries(
        Object.entries((options.headers ?? {}) as Record<string, unknown>).map(([name, value]) => [
          name,
          textOf(value),
        ]),
      ),
    );
    const contentType =
      Object.entries(requestHeaders).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    let body: string | undefined;
    if (mutates && options.data != null && contentType !== '') {
      if (options.dataType !== 'json' && options.dataType !== 'text')
        throw new PluginRejection(`The stand-in sends no ${textOf(options.dataType)} bodies`);
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    }
    let answer: LoopbackAnswer;
    try {
      answer = await this.ask(url, { method, headers: requestHeaders, body });
    } catch (error) {
      throw new PluginRejection(
        `Failed to connect to ${new URL(url).host}: ${(error as Error).message}`,
        'ConnectException',
      );
    }
    const text = answer.body.toString('utf8');
    const data = (answer.headers['content-type'] ?? '').includes('application/json') ? parseAsJava(text) : text;
    return {
      status: answer.status,
      headers: answer.headers,
      url,
      data,
      ...(answer.status >= 400 ? { error: true } : {}),
    };
  }

  /** The WebView's own requests to the loopback, such as an audio element's ranges of a voice note. */
  async serveLoopback(route: Route): Promise<void> {
    const request = route.request();
    const headers = Object.fromEntries(
      Object.entries(await request.allHeaders()).filter(([name]) => !name.startsWith(':')),
    );
    let answer: LoopbackAnswer;
    try {
      answer = await requestOverLoopback(this.backendUrl(), new URL(request.url()), {
        method: request.method(),
        headers,
        body: request.postDataBuffer() ?? undefined,
      });
    } catch {
      await route.abort('connectionrefused');
      return;
    }
    this.loopbackFetches.push({ url: request.url(), range: headers.range ?? null, status: answer.status });
    await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
  }

  /** The WebView's local server: the app's files, with index.html for routes, and the native GET proxy. */
  async serve(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith(interceptorPath)) {
      await this.proxyGet(route, url.searchParams.get('u') ?? '');
      return;
    }
    if (url.pathname.startsWith(filePath)) {
      await this.serveFile(route, decodeURIComponent(url.pathname.slice(filePath.length)));
      return;
    }
    const file = normalize(join(appDist, decodeURIComponent(url.pathname)));
    const servable = file.startsWith(appDist) && isFile(file);
    await route.fulfill({ path: servable ? file : join(appDist, 'index.html') });
  }

  /** The phone's loopback, forwarded to the backend: the live chat's socket. */
  proxySocket(page: WebSocketRoute): void {
    const backend = new WebSocket(
      this.toBackend(page.url().replace(/^ws/, 'http')).replace(/^http/, 'ws'),
      page.protocols(),
    );
    this.socketsOpened++;
    this.onSocketOpened();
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
    const pageHeaders = Object.entries(await request.allHeaders()).filter(
      ([name]) => !name.startsWith(':') && name !== 'host',
    );
    try {
      const answer = await this.ask(target, {
        method: request.method(),
        headers: withPageUserAgent(Object.fromEntries(pageHeaders)),
      });
      // Nothing should render this answer; the sandbox keeps it off the app's origin if anything does.
      const headers = { ...answer.headers, 'content-security-policy': "sandbox; frame-ancestors 'none'" };
      await route.fulfill({ status: answer.status, headers, body: answer.body });
    } catch {
      await route.abort('connectionrefused');
    }
  }

  /** WebViewLocalServer's answer for a device file: the whole file, or the one range asked for. */
  private async serveFile(route: Route, path: string): Promise<void> {
    const bytes = this.phoneFile(path);
    if (!bytes) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const headers = {
      'content-type': path.endsWith('.m4a') ? 'audio/mp4' : 'application/octet-stream',
      'accept-ranges': 'bytes',
    };
    const range = /^bytes=(\d+)-(\d*)$/.exec((await route.request().headerValue('range')) ?? '');
    if (!range) {
      await route.fulfill({ status: 200, headers, body: Buffer.from(bytes) });
      return;
    }
    const start = Number(range[1]);
    const end = Math.min(range[2] ? Number(range[2]) : bytes.length - 1, bytes.length - 1);
    await route.fulfill({
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${bytes.length}` },
      body: Buffer.from(bytes.subarray(start, end + 1)),
    });
  }

  /** Native HTTP: over the loopback to the backend, with the phone's Host; anything else as it is. */
  private async ask(url: string, request: LoopbackRequest): Promise<LoopbackAnswer> {
    if (url.startsWith(`${phoneBackend}/`))
      return decoded(await requestOverLoopback(this.backendUrl(), new URL(url), request));
    const body = typeof request.body === 'string' ? request.body : request.body && new Uint8Array(request.body);
    const response = await fetch(url, { method: request.method, headers: request.headers, body, redirect: 'follow' });
    return {
      status: response.status,
      headers: answerHeaders(response),
      body: Buffer.from(await response.arrayBuffer()),
    };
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
