// A request that reached the phone's loopback (http://localhost:8080, forwarded by `adb reverse`), as the
// backend receives it: with the Host the phone asked for, so the links it answers with point back there.
import http from 'node:http';
import zlib from 'node:zlib';

export interface LoopbackAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface LoopbackRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

/** Sends `target`, a URL on the phone's loopback, to the backend at `backendUrl`, keeping its Host. */
export function requestOverLoopback(
  backendUrl: string,
  target: URL,
  request: LoopbackRequest,
): Promise<LoopbackAnswer> {
  const backend = new URL(backendUrl);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        hostname: backend.hostname,
        port: backend.port,
        path: target.pathname + target.search,
        method: request.method,
        headers: { ...withoutHost(request.headers), host: target.host },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: flatHeaders(incoming.headers),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/** The answer as a native HTTP stack hands it over: the body decoded, without the coding's headers. */
export function decoded(answer: LoopbackAnswer): LoopbackAnswer {
  const { 'content-encoding': coding, 'content-length': _length, ...headers } = answer.headers;
  const body =
    coding === 'gzip'
      ? zlib.gunzipSync(answer.body)
      : coding === 'br'
        ? zlib.brotliDecompressSync(answer.body)
        : coding === 'deflate'
          ? zlib.inflateSync(answer.body)
          : answer.body;
  return { status: answer.status, headers, body };
}

function withoutHost(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'host'));
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers))
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  return flat;
}
