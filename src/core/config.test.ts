import { describe, expect, it } from 'vitest';
import { isLocalDevAddress } from './config';

// The default development ports are 8080 (viewer) and 8081 (anchor).
describe('local development detection', () => {
  it.each([
    ['localhost', '8080', true],
    ['LOCALHOST', '8081', true],
    ['127.0.0.1', '8081', true],
    ['127.10.0.3', '8080', true],
    ['[::1]', '8080', true],
    ['::1', '8081', true],
    ['kanvo-box.local', '8080', true],
    ['192.168.1.20', '8080', true],
    ['10.0.0.7', '8081', true],
    ['172.16.4.1', '8080', true],
    ['172.31.255.1', '8081', true],
    // A machine of this kind on another port is a deployment behind a proxy, not local development.
    ['localhost', '5173', false],
    ['localhost', '', false],
    ['192.168.1.20', '443', false],
    // Public addresses and look-alikes never count.
    ['172.32.0.1', '8080', false],
    ['8.8.8.8', '8080', false],
    ['live.example.com', '8080', false],
    ['localhost.example.com', '8080', false],
    ['192.168.1', '8080', false],
  ])('host %s on port "%s" → %s', (host, port, expected) => {
    expect(isLocalDevAddress(host, port)).toBe(expected);
  });
});
