// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { INFO_PLIST, networkSecurityConfig, withTransportSecurity } from './transport_security';

/**
 * The real Info.plist of the app folder, one level above this one. The entry is found and inserted
 * by exact tabs and line breaks, so the tests run on the layout that is really in use.
 */
const committed = readFileSync(join(fileURLToPath(new URL('..', import.meta.url)), INFO_PLIST), 'utf8');

describe('networkSecurityConfig', () => {
  it('permits plain HTTP for the one host, without its subdomains, and TLS everywhere else', () => {
    const config = networkSecurityConfig('192.168.1.20');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config.match(/<domain-config cleartextTrafficPermitted="true">/g)).toHaveLength(1);
    expect(config.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">192.168.1.20</domain>',
    ]);
  });

  it('permits none over https', () => {
    // The word occurs in both the domain-config and the domain element, so its absence shows that
    // neither was written.
    expect(networkSecurityConfig(undefined)).not.toContain('domain');
  });
});

describe('withTransportSecurity', () => {
  // The committed plist may already carry an exception for some host. Stripping it first gives a
  // baseline that does not depend on the last sync.
  const bare = withTransportSecurity(committed, undefined);

  it('keeps the rest of the plist as it is, whatever the host, and gives the same text each time', () => {
    expect(bare).not.toContain('NSAppTransportSecurity');
    for (const host of ['127.0.0.1', 'tarvolin.local', 'fd00::5']) {
      const once = withTransportSecurity(bare, host);
      // A second run removes the entry and inserts the same one, so syncing again leaves the text
      // unchanged.
      expect(withTransportSecurity(once, host)).toBe(once);
      expect(once.match(/<key>NSAppTransportSecurity<\/key>/g)).toHaveLength(1);
      expect(once).toContain(`<key>${host}</key>`);
      // Removal must take out exactly what insertion added, line breaks included, or the text
      // would drift with repeated syncs.
      expect(withTransportSecurity(once, undefined)).toBe(bare);
    }
  });

  it('moves the one exception to another host', () => {
    const moved = withTransportSecurity(withTransportSecurity(bare, '127.0.0.1'), '10.0.2.2');
    expect(moved).toBe(withTransportSecurity(bare, '10.0.2.2'));
    expect(moved).not.toContain('127.0.0.1');
  });

  it('refuses a file that is not an Info.plist', () => {
    // The text has no closing dict before the closing plist tag, so there is no place to insert an
    // entry.
    expect(() => withTransportSecurity('<plist><array/></plist>', 'x')).toThrow('top-level dict');
  });
});
