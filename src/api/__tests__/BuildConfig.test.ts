/*
 * Feeds serviceHostOf roots with a port, capitals, user info, a bracketed IPv6 address and an IPv4
 * address, expecting the bare lower-case host.
 */
import { serviceHostOf } from '../BuildConfig';

describe('serviceHostOf', () => {
  it.each([
    ['http://localhost:8080/api/v1', 'localhost'],
    ['https://Groups.Example.org/api/v1', 'groups.example.org'],
    ['https://user:pw@api.example.org:8443/api/v1', 'api.example.org'],
    ['http://[::1]:8080/api/v1', '[::1]'],
    ['http://10.0.2.2:8080/api/v1', '10.0.2.2'],
  ])('%s → %s', (root, host) => {
    expect(serviceHostOf(root)).toBe(host);
  });
});
