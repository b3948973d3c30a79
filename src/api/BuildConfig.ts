// Build-time settings. Each EXPO_PUBLIC_* variable is read literally so Expo inlines its value
// into the bundle; the defaults point at the local development service.
export const BuildConfig: {
  apiRoot: string;
  oauthClientId: string;
  oauthClientSecret: string;
  analyticsUrl: string | null;
} = {
  apiRoot: process.env.EXPO_PUBLIC_API_ROOT ?? 'http://localhost:8080/api/v1',
  oauthClientId: process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID ?? 'a3f1c9e27b5d48e0f6a2c4b9d1e7f3',
  oauthClientSecret: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET ?? '7c2e9b4a1f6d3e8c5b0a9f2e4d6c1',
  analyticsUrl: process.env.EXPO_PUBLIC_ANALYTICS_URL ?? null,
};

// React Native's URL polyfill does not implement `hostname`, so the host is taken apart by hand.
const HOST_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i;

/** The host name of an API root ("http://localhost:8080/api/v1" → "localhost"). */
export function serviceHostOf(apiRoot: string): string {
  const match = HOST_PATTERN.exec(apiRoot.trim());
  return match && match[1] ? match[1].toLowerCase() : apiRoot.trim();
}
