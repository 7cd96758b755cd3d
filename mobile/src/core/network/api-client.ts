import { ApiConstants } from '../constants/api-constants';
import { isJsonObject, type JsonObject } from '../json/json-readers';
import { ApiException, CONNECTION_MESSAGE, GENERIC_MESSAGE, messageFor } from './api-exception';
import { appendFilePart, type AppendFilePart } from './file-part';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

/** Where the client reads the bearer token before every request. */
export interface TokenSource {
  readToken(): Promise<string | null>;
}

export interface ApiClientOptions {
  /** The REST base URL; defaults to the current server address followed by "/api/v1". */
  baseUrl?: string;
  /** Until the answer's headers arrive. */
  connectTimeoutMs?: number;
  /** For the answer's body, once its headers are in. */
  receiveTimeoutMs?: number;
  fetch?: typeof fetch;
  /** Builds the file part of an upload (the platform decides how a local file is sent). */
  appendFile?: AppendFilePart;
}

/** Keeps the entries whose value is neither null nor "" (a filter left blank), in order. */
export function cleanQuery(query: Query | undefined): [string, string][] | undefined {
  if (!query) return undefined;
  const kept: [string, string][] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue;
    kept.push([key, String(value)]);
  }
  return kept;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
};

export function fileNameOf(localPath: string): string {
  const parts = localPath.split(/[/\\]/);
  return parts[parts.length - 1] ?? localPath;
}

export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

const TLS_FAILURES = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/i;

interface Body {
  json?: JsonObject;
  form?: FormData;
}

/** The one gateway to the club server's REST interface. */
export class ApiClient {
  /** Called on a 401 answer to the stored session's token; the session installs its sign-out here. */
  onUnauthorized?: () => void;

  private base: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly appendFile: AppendFilePart;

  constructor(
    private readonly storage: TokenSource,
    options: ApiClientOptions = {},
  ) {
    this.base = options.baseUrl ?? ApiConstants.apiBaseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.appendFile = options.appendFile ?? appendFilePart;
  }

  get baseUrl(): string {
    return this.base;
  }

  /** Points later requests at another server (the REST base, "/api/v1" included). */
  setBaseUrl(url: string): void {
    this.base = url;
  }

  get(path: string, query?: Query): Promise<JsonObject> {
    return this.send('GET', path, {}, cleanQuery(query));
  }

  post(path: string, data?: JsonObject): Promise<JsonObject> {
    return this.send('POST', path, { json: data });
  }

  put(path: string, data: JsonObject): Promise<JsonObject> {
    return this.send('PUT', path, { json: data });
  }

  delete(path: string, data?: JsonObject): Promise<JsonObject> {
    return this.send('DELETE', path, { json: data });
  }

  /** One file part named `field`; its file name is the path's last segment, unchanged. */
  async uploadFile(path: string, field: string, localPath: string): Promise<JsonObject> {
    const name = fileNameOf(localPath);
    const form = new FormData();
    await this.appendFile(form, field, { uri: localPath, name, type: contentTypeFor(name) });
    return this.send('POST', path, { form });
  }

  private async send(method: string, path: string, body: Body, query?: [string, string][]): Promise<JsonObject> {
    const token = await this.storage.readToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: string | FormData | undefined;
    if (body.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body.form) {
      payload = body.form;
    }
    const search = query && query.length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
    const url = `${this.base}${path}${search}`;

    const controller = new AbortController();
    let timedOut = false;
    const limit = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    // Sending has no limit: an upload's headers come only once its body is sent.
    let timer = body.form ? undefined : limit(this.connectTimeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, { method, headers, body: payload, signal: controller.signal });
      clearTimeout(timer);
      timer = limit(this.receiveTimeoutMs);
      text = await response.text();
    } catch (e) {
      throw this.transportFailure(e, timedOut);
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 401 && token && (await this.storage.readToken()) === token) {
      // Only a rejection of the session still stored signs out: a late answer to a request
      // sent without a token, or with the token of an earlier session, must not end the
      // current one.
      this.onUnauthorized?.();
    }
    return this.unwrap(response, text);
  }

  private transportFailure(error: unknown, timedOut: boolean): ApiException {
    if (timedOut) return new ApiException(CONNECTION_MESSAGE);
    // By name: fetch may raise a TypeError of another realm (a test VM, a polyfill).
    if ((error as { name?: unknown } | null)?.name === 'TypeError') {
      const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
      const detail = [cause?.code, cause?.message].filter((v) => typeof v === 'string').join(' ');
      return new ApiException(TLS_FAILURES.test(detail) ? GENERIC_MESSAGE : CONNECTION_MESSAGE);
    }
    // A cancelled request, or anything else the HTTP layer raised.
    return new ApiException(GENERIC_MESSAGE);
  }

  private unwrap(response: Response, text: string): JsonObject {
    const status = response.status;
    const decoded = decode(text, response.headers.get('content-type'));
    if (status >= 200 && status < 300) {
      if (!decoded.ok) throw new ApiException(GENERIC_MESSAGE, status);
      return isJsonObject(decoded.value) ? decoded.value : { data: decoded.value };
    }
    const error = decoded.ok && isJsonObject(decoded.value) ? decoded.value.error : undefined;
    const code = typeof error === 'string' ? error : null;
    throw new ApiException(messageFor(code), status, code);
  }
}

function decode(text: string, contentType: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    // A JSON answer that does not parse is a failure; any other text is handed over as is.
    return contentType?.includes('json') ? { ok: false } : { ok: true, value: text };
  }
}
