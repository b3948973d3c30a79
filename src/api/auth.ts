import type { ApiConfig, HttpLayer } from './http';
import type { MessageEnvelope, TokenEnvelope } from './records';

export type SignupRecord = {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  password_confirmation: string;
  [key: string]: unknown;
};

export function authFamily(http: HttpLayer, config: ApiConfig) {
  return {
    /** OAuth 2 password grant; the client id and secret are read from config at each call. */
    getAccessToken({ email, password }: { email: string; password: string }) {
      return http.postApiRoute<TokenEnvelope>('/oauth/token', {
        body: {
          username: email,
          password,
          client_id: config.oauthClientId,
          client_secret: config.oauthClientSecret,
          grant_type: 'password',
        },
      });
    },
    /**
     * Asks the service to forget a token (token revocation in the manner of RFC 7009). The
     * client id and secret identify the app, as for the token request.
     */
    revokeToken(token: string) {
      return http.postApiRoute('/oauth/revoke', {
        body: {
          token,
          client_id: config.oauthClientId,
          client_secret: config.oauthClientSecret,
        },
      });
    },
    signup(user: SignupRecord) {
      return http.postApiRoute('/signup', { body: { user } });
    },
    resetPassword(email: string) {
      return http.postApiRoute<MessageEnvelope>('/reset_password', { body: { user: { email } } });
    },
  };
}
