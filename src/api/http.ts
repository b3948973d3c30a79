import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type CancelToken,
  create,
  type Method,
} from 'axios';

import { redactSecret } from '../platform/log';
import { toApiError } from './errors';
import { isFormData } from './multipart';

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

function plainHeaders(headers: unknown): Record<string, string> {
  const json = AxiosHeaders.from((headers ?? {}) as Record<string, string>).toJSON();
  const result: Record<string, string> = {};
  Object.entries(json).forEach(([key, value]) => {
    if (value !== undefined && value !== null && (value as unknown) !== false) {
      result[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  });
  return result;
}

/** Runs one request on the transport, turning any failure into an ApiError. */
async function send<T>(
  transport: AxiosInstance,
  request: AxiosRequestConfig,
): Promise<ApiResponse<T>> {
  try {
    const response = await transport.request<T>(request);
    return {
      status: response.status,
      data: response.data,
      headers: plainHeaders(response.headers),
    };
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

/** A new axios instance: no base URL, default headers, time limit or retries. */
export function createTransport(): AxiosInstance {
  return create();
}

export class HttpLayer {
  private token: string | null = null;

  /**
   * Every request of this layer, and its direct calls to the outside text service, go through
   * `transport`.
   */
  constructor(
    private readonly config: ApiConfig,
    private readonly transport: AxiosInstance = createTransport(),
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
      // axios and the platform set the full type with its boundary.
      Object.keys(headers)
        .filter((key) => key.toLowerCase() === 'content-type')
        .forEach((key) => delete headers[key]);
    }
    return headers;
  }

  private request<T>(method: Method, path: string, options: RequestOptions = {}) {
    const { body, headers, onUploadProgress, cancelToken } = options;
    const url = this.urlFor(path);
    return send<T>(this.transport, {
      method,
      url,
      data: body ?? undefined,
      headers: this.headersFor(url, headers, isFormData(body)),
      cancelToken,
      onUploadProgress: onUploadProgress
        ? (event: AxiosProgressEvent) =>
            onUploadProgress({ loaded: event.loaded, total: event.total ?? 0 })
        : undefined,
    });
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
    return send<string>(this.transport, {
      method: 'GET',
      url,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
  }
}
