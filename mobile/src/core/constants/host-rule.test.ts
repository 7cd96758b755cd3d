/*
 * Pins down which server addresses count as raw IPs, and how the host is cut out of a URL.
 */
import { hasIpLiteralHost, hostOf } from './host-rule';

describe('server address rule', () => {
  it.each([
    ['http://192.168.1.20:3000', true],
    ['http://10.0.0.2', true],
    ['https://user:pw@172.16.0.1:8443/path', true],
    ['http://[fe80::1]:3000', true],
    ['http://[::1]', true],
    ['http://[2001:db8::ff00:42:8329]/x', true],
    ['http://[::ffff:192.168.0.1]:80', true],
    ['http://fe80::1', true],
    ['http://club.local:3000', false],
    ['https://club.olk-handball.fr', false],
    ['http://localhost:8080', false],
    ['http://192.168.1', false],
    ['http://256.1.1.1', false],
    ['http://1.2.3.4.example.org', false],
    ['http://[not:an:ip:zz]', false],
    ['192.168.1.20:3000', false],
    ['not a url', false],
    ['', false],
  ])('%s has an IP literal host: %s', (url, expected) => {
    expect(hasIpLiteralHost(url)).toBe(expected);
  });

  // User info, port, path and brackets must all be gone from the host.
  it.each([
    ['http://[::1]:3000/x', '::1'],
    ['https://club.example:8443/a?b#c', 'club.example'],
    ['http://u@host', 'host'],
    ['no scheme', ''],
  ])('host of %s is %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
