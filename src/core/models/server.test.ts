/*
 * Checks how catalogue locations, OpenVPN configurations and the public IP are read from JSON with
 * missing or mistyped members. The getters that choose a node or judge an address are tested on
 * records built by fromJson, so they see values that are already coerced and trimmed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OpenVpnConfig, PublicIp, ServerLocation } from './server';

describe('catalogue records', () => {
  it('fromJson never fails, whatever it is given', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything({ withBigInt: true, withMap: true }),
          fc.json().map((text) => JSON.parse(text) as unknown),
        ),
        (value) => {
          // The three reads share one closure, so a throw from any of them fails the property.
          expect(() => [
            ServerLocation.fromJson(value),
            OpenVpnConfig.fromJson(value),
            PublicIp.fromJson(value),
          ]).not.toThrow();
        },
      ),
    );
  });

  it('reads a location with loose members', () => {
    const location = ServerLocation.fromJson({
      id: 17,
      city: 'Oslo',
      country_code: ' no',
      protocols: ['openvpn', 5, null],
      nodes: [{ id: '4', protocol: 'OpenVPN', host: 'h' }, 'x'],
      openvpn: 'y',
    });
    // In protocols the number 5 becomes text and null is dropped, whereas the node 'x' is kept as
    // a record of fallbacks with id 0. The openvpn member 'y' is present, so it reads as a
    // reference with serverId 0, not as undefined.
    expect([
      location.id,
      location.countryCode,
      location.protocols,
      location.nodes.length,
      location.nodes[1].id,
      location.openvpn?.serverId,
    ]).toEqual(['17', ' no', ['openvpn', '5'], 2, 0, 0]);
    // Equality compares the coerced values, nested records included, so {} matches both the node
    // 'x' and the reference 'y'.
    expect(
      location.equals(
        ServerLocation.fromJson({
          id: '17',
          city: 'Oslo',
          country_code: ' no',
          protocols: ['openvpn', '5'],
          nodes: [{ id: 4, protocol: 'OpenVPN', host: 'h' }, {}],
          openvpn: {},
        }),
      ),
    ).toBe(true);
    expect(ServerLocation.fromJson({ openvpn: null }).openvpn).toBeUndefined();
  });

  // A server_id of 0 does not count as a reference, so the nodes are searched in order: wireguard
  // 7 is skipped, OpenVPN 9 matches regardless of case, and 11 is not reached.
  it.each<[string, object, number | undefined]>([
    ['the reference', { openvpn: { server_id: 5 }, nodes: [{ protocol: 'openvpn', id: 9 }] }, 5],
    [
      'the first OpenVPN node when the reference is 0',
      {
        openvpn: { server_id: 0 },
        nodes: [
          { protocol: 'wireguard', id: 7 },
          { protocol: 'OpenVPN', id: 9 },
          { protocol: 'openvpn', id: 11 },
        ],
      },
      9,
    ],
    ['none for an OpenVPN node of id 0', { nodes: [{ protocol: 'openvpn', id: 0 }] }, undefined],
    ['none without nodes', {}, undefined],
  ])('openVpnNodeId takes %s', (_name, json, expected) => {
    expect(ServerLocation.fromJson(json).openVpnNodeId).toBe(expected);
  });

  // Trimming happens on reading, so an address of blanks is already empty when usable looks at it.
  it.each<[object, boolean]>([
    [{ ip: ' 203.0.113.9 ' }, true],
    [{ ip: '0.0.0.0' }, false],
    [{ ip: '::' }, false],
    [{ ip: '  ' }, false],
    [{}, false],
  ])('public IP %j usable: %s', (json, usable) => {
    expect(PublicIp.fromJson(json).usable).toBe(usable);
  });

  it('trims the public IP and upper-cases its country', () => {
    const ip = PublicIp.fromJson({ ip: ' 1.2.3.4\n', location: ' Berlin ', country_code: ' de ' });
    expect([ip.ip, ip.location, ip.countryCode]).toEqual(['1.2.3.4', 'Berlin', 'DE']);
    // A missing country stays undefined because the upper-casing runs only on text that was read.
    expect(PublicIp.fromJson({ ip: '1.2.3.4' }).countryCode).toBeUndefined();
  });

  it('reads a configuration', () => {
    // The port 'x' is no integer and gives undefined, since an optional field has no 0 to fall
    // back on; '3' and 1 are coerced to 3 and true.
    const config = OpenVpnConfig.fromJson({
      order_id: '3',
      server_id: 9,
      port_id: 'x',
      content: 'client\nremote a 1194',
      cached: 1,
    });
    expect([
      config.orderId,
      config.serverId,
      config.portId,
      config.content,
      config.cached,
      config.host,
    ]).toEqual([3, 9, undefined, 'client\nremote a 1194', true, undefined]);
  });
});
