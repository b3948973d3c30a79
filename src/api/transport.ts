// The one way the HTTP layer reaches the network: XMLHttpRequest, which every platform the app
// runs on has, and which alone reports an upload's progress on the phones and in a browser. It
// sends what it is given and answers with the status, the body as text and the headers; what
// the answer means (JSON or not, a failure or not) is the HTTP layer's business.

import { ApiError, type CancelToken } from './errors';

export type TransportRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Text (JSON already written out) or a form; none for a request without a body. */
  body?: string | FormData;
  /** While the body goes out; `total` is absent while the size is unknown. */
  onUploadProgress?: (progress: { loaded: number; total?: number }) => void;
  cancelToken?: CancelToken;
};

export type TransportResponse = { status: number; data: unknown; headers: Record<string, string> };

/** Sends one request; rejects with an ApiError only when no answer came (or it was cancelled). */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** "name: value" lines as lower-case names; a repeated header's values joined by ", ". */
export function parseResponseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    const name = line.slice(0, at).trim().toLowerCase();
    const value = line.slice(at + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

export function xhrTransport(): Transport {
  return (request) =>
    new Promise<TransportResponse>((resolve, reject) => {
      const { cancelToken } = request;
      if (cancelToken?.reason) {
        reject(cancelToken.reason);
        return;
      }
      const xhr = new XMLHttpRequest();
      let settled = false;
      const settle = (done: () => void) => {
        if (settled) return;
        settled = true;
        done();
      };
      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      xhr.onload = () =>
        settle(() =>
          resolve({
            status: xhr.status,
            data: xhr.responseText,
            headers: parseResponseHeaders(xhr.getAllResponseHeaders()),
          }),
        );
      xhr.onerror = () => settle(() => reject(new ApiError('Network Error')));
      xhr.onabort = () => settle(() => reject(new ApiError('Request aborted')));
      xhr.ontimeout = () => settle(() => reject(new ApiError('Request timed out')));
      const { onUploadProgress } = request;
      if (onUploadProgress && xhr.upload) {
        xhr.upload.addEventListener('progress', (event) =>
          onUploadProgress({
            loaded: event.loaded,
            ...(event.lengthComputable ? { total: event.total } : {}),
          }),
        );
      }
      cancelToken?.promise.then(
        (reason) =>
          settle(() => {
            xhr.abort();
            reject(reason);
          }),
        () => undefined,
      );
      xhr.send(request.body ?? null);
    });
}
