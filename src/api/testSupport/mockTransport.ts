// Test double for the transport: records every request and answers from a queue, without a network.
import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { createApiClient } from '../ApiClient';
import { type ApiConfig, createTransport } from '../http';

export type SentRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** JSON bodies parsed back; FormData and other bodies as given. */
  body: unknown;
  config: InternalAxiosRequestConfig;
};

export type Reply =
  | { status?: number; data?: unknown; headers?: Record<string, string> }
  | 'network-down'
  | ((config: InternalAxiosRequestConfig) => Promise<{ status?: number; data?: unknown }>);

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** An axios instance that answers from a queue of replies and records what was sent. */
export function mockTransport() {
  const sent: SentRequest[] = [];
  const replies: Reply[] = [];
  const transport = createTransport();

  const adapter: AxiosAdapter = async (config) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body: parsed(config.data),
      config,
    });
    const reply = replies.shift() ?? { status: 200, data: {} };
    if (reply === 'network-down') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const answer = typeof reply === 'function' ? await reply(config) : reply;
    const response: AxiosResponse = {
      status: answer.status ?? 200,
      statusText: '',
      data: answer.data ?? {},
      headers: ('headers' in answer ? answer.headers : undefined) ?? {},
      config,
    };
    if (response.status >= 300) {
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };
  transport.defaults.adapter = adapter;

  return {
    transport,
    sent,
    reply(...next: Reply[]) {
      replies.push(...next);
    },
  };
}

export type MockTransport = ReturnType<typeof mockTransport>;

export const TEST_API_ROOT = 'https://tavrene.example/api/v1';

/** A real client over a mock transport, with the test service's root and a signed-in token. */
export function mockApiClient(config: Partial<ApiConfig> = {}, token: string | null = 'tok') {
  const mock = mockTransport();
  const api = createApiClient(
    { apiRoot: TEST_API_ROOT, oauthClientId: 'cid', oauthClientSecret: 'csecret', ...config },
    { transport: mock.transport },
  );
  api.http.accessToken = token;
  return { api, transport: mock };
}

/** Field names and text values of a form, in order. */
export function formFields(form: FormData): [string, unknown][] {
  const entries: [string, unknown][] = [];
  form.forEach((value, key) => entries.push([key, value]));
  return entries;
}
