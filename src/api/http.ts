import { redactSecret } from '../platform/log';
import { ApiError, type CancelToken, toApiError } from './errors';
import { isFormData } from './multipart';
import { type Transport, type TransportRequest, xhrTransport } from './transport';

export type ApiConfig = {
  apiRoot: string;
  oauthClientId: string | null;
  oauthClientSecret: string | null;
};

export type ApiResponse<T = unknown> = { status: number; data: T; headers: Record<string, string> };
export type UploadProgress = { loaded: number; total: number };
export type UploadProgressCallback = (progress: UploadProgress) => void;
export type ExtraHeaders = Record<string, string>;

/** "https://host:port" of an absolute URL, lower-cased; null for a relative one. */
function originOf(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url.trim());
  return match ? match[0].toLowerCase() : null;
}

/** A body read as JSON when it is JSON, else kept as the text it is. */
function parsedBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

type SendOptions = { asText?: boolean; cancelToken?: CancelToken };

/**
 * Runs one request on the transport. A 2xx answer resolves (its JSON read unless `asText`); any
 * other answer, no answer and a cancellation fail with an ApiError, a cancellation also when the
 * answer came in after it.
 */
async function send<T>(
  transport: Transport,
  request: TransportRequest,
  { asText = false, cancelToken }: SendOptions = {},
): Promise<ApiResponse<T>> {
  try {
    if (cancelToken?.reason) throw cancelToken.reason;
    const response = await transport({ ...request, cancelToken });
    if (cancelToken?.reason) throw cancelToken.reason;
    const data = asText ? response.data : parsedBody(response.data);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers))
      headers[name.toLowerCase()] = value;
    if (response.status < 200 || response.status >= 300) {
      throw new ApiError(`Request failed with status code ${response.status}`, {
        status: response.status,
        data,
      });
    }
    return { status: response.status, data: data as T, headers };
  } catch (error) {
    throw toApiError(error);
  }
}

/** What a request carries besides its path; every field may be left out. */
export type RequestOptions = {
  body?: unknown;
  headers?: ExtraHeaders;
  /** Called while the body is sent (POST and PUT). */
  onUploadProgress?: UploadProgressCallback;
  cancelToken?: CancelToken;
};

/** The network transport: no base URL, default headers, time limit or retries. */
export function createTransport(): Transport {
  return xhrTransport();
}

export class HttpLayer {
  private token: string | null = null;

  /**
   * Every request of this layer, and its direct calls to the outside text service, go through
   * `transport`.
   */
  constructor(
    private readonly config: ApiConfig,
    private readonly transport: Transport = createTransport(),
  ) {}

  get accessToken(): string | null {
    return this.token;
  }

  set accessToken(token: string | null) {
    this.token = token;
    // The log module must know the token before any line could hold it.
    if (token) redactSecret(token);
  }

  /** A path that already holds the API root (a full URL from the server) is used unchanged. */
  urlFor(path: string): string {
    const { apiRoot } = this.config;
    return path.includes(apiRoot) ? path : apiRoot + path;
  }

  /**
   * The token only goes to the service itself: a full URL that merely mentions the API root
   * (say in its query) but points at another host does not get it.
   */
  private isServiceUrl(url: string): boolean {
    const root = originOf(this.config.apiRoot);
    return root === null || originOf(url) === root;
  }

  headersFor(url: string, extra: ExtraHeaders | undefined, multipart: boolean): ExtraHeaders {
    const headers: ExtraHeaders = {};
    if (this.token && this.isServiceUrl(url)) headers.Authorization = `Bearer ${this.token}`;
    Object.entries(extra ?? {}).forEach(([name, value]) => {
      // Drop a same-named header of another case so the caller's one wins.
      Object.keys(headers)
        .filter((key) => key.toLowerCase() === name.toLowerCase())
        .forEach((key) => delete headers[key]);
      headers[name] = value;
    });
    if (multipart) {
      // "multipart/form-data;" without a boundary would make the body unreadable to the server;
      // the platform sets the full type with its boundary.
      Object.keys(headers)
        .filter((key) => key.toLowerCase() === 'content-type')
        .forEach((key) => delete headers[key]);
    }
    return headers;
  }

  private request<T>(
    method: TransportRequest['method'],
    path: string,
    options: RequestOptions = {},
  ) {
    const { body, headers, onUploadProgress, cancelToken } = options;
    const url = this.urlFor(path);
    const multipart = isFormData(body);
    const json = body !== undefined && body !== null && !multipart;
    const sent: ExtraHeaders = { Accept: 'application/json, text/plain, */*' };
    if (json) sent['Content-Type'] = 'application/json';
    return send<T>(
      this.transport,
      {
        method,
        url,
        headers: withHeaders(sent, this.headersFor(url, headers, multipart)),
        ...(multipart ? { body } : json ? { body: JSON.stringify(body) } : {}),
        ...(onUploadProgress
          ? {
              onUploadProgress: (event: { loaded: number; total?: number }) =>
                onUploadProgress({ loaded: event.loaded, total: event.total ?? 0 }),
            }
          : {}),
      },
      { cancelToken },
    );
  }

  getApiRoute<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, options);
  }

  postApiRoute<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, options);
  }

  putApiRoute<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, options);
  }

  deleteApiRoute<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('DELETE', path, options);
  }

  /** GET a URL outside the service: no API root, no authorization, the body kept as raw text. */
  getExternalText(url: string): Promise<ApiResponse<string>> {
    return send<string>(
      this.transport,
      { method: 'GET', url, headers: { Accept: 'application/json, text/plain, */*' } },
      { asText: true },
    );
  }
}

/** `base` with `extra` over it, a name of another case counting as the same name. */
function withHeaders(base: ExtraHeaders, extra: ExtraHeaders): ExtraHeaders {
  const merged: ExtraHeaders = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const key of Object.keys(merged))
      if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    merged[name] = value;
  }
  return merged;
}
