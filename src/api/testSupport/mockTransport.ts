// Test double for the transport: records every request and answers from a queue, without a network.
import { createApiClient } from '../ApiClient';
import { ApiError } from '../errors';
import type { ApiConfig } from '../http';
import type { Transport, TransportRequest } from '../transport';

export type SentRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** JSON bodies parsed back; FormData and other bodies as given. */
  body: unknown;
  config: TransportRequest;
};

export type Reply =
  | { status?: number; data?: unknown; headers?: Record<string, string> }
  | 'network-down'
  | ((
      config: TransportRequest,
    ) => Promise<{ status?: number; data?: unknown; headers?: Record<string, string> }>);

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** A transport that answers from a queue of replies and records what was sent. */
export function mockTransport() {
  const sent: SentRequest[] = [];
  const replies: Reply[] = [];

  const transport: Transport = async (config) => {
    sent.push({
      method: config.method,
      url: config.url,
      headers: { ...config.headers },
      body: parsed(config.body),
      config,
    });
    const reply = replies.shift() ?? { status: 200, data: {} };
    if (reply === 'network-down') throw new ApiError('Network Error');
    const answer = typeof reply === 'function' ? await reply(config) : reply;
    const headers = ('headers' in answer ? answer.headers : undefined) ?? {};
    return { status: answer.status ?? 200, data: answer.data ?? {}, headers };
  };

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
