// Plain HTTP on the phones: allowed for the configured server's host alone, and only when its origin is
// http. Both files follow the setting; `npm run native:sync` writes them, nobody edits them by hand.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NativeSettings } from './settings';

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Android's network security config: TLS everywhere, except for the server's host when it is http. */
export function networkSecurityConfig(cleartextHost: string | undefined): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run native:sync from VITE_SERVER_ORIGIN (app/.env.native): do not edit. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHost !== undefined)
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${escapeXml(cleartextHost)}</domain>`,
      '    </domain-config>',
    );
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const ATS_ENTRY = /\n\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>/;
const PLIST_END = '\n</dict>\n</plist>';

/**
 * The Info.plist with App Transport Security's one exception, for the server's host when it is http, and
 * none otherwise (nothing but TLS).
 */
export function withTransportSecurity(infoPlist: string, cleartextHost: string | undefined): string {
  const without = infoPlist.replace(ATS_ENTRY, '');
  if (!without.includes(PLIST_END)) throw new Error('Info.plist does not end with its top-level dict');
  if (cleartextHost === undefined) return without;
  const entry = [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${escapeXml(cleartextHost)}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
  ].join('\n');
  return without.replace(PLIST_END, `\n${entry}${PLIST_END}`);
}

/** Writes both files in the app folder; gives the ones whose text changed. */
export function writeTransportSecurity(appDir: string, settings: NativeSettings): string[] {
  const changed: string[] = [];
  const update = (file: string, next: (current: string) => string) => {
    const path = join(appDir, file);
    let current = '';
    try {
      current = readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || file === INFO_PLIST) throw error;
    }
    const text = next(current);
    if (text === current) return;
    writeFileSync(path, text);
    changed.push(file);
  };
  update(NETWORK_SECURITY_CONFIG, () => networkSecurityConfig(settings.cleartextHost));
  update(INFO_PLIST, (current) => withTransportSecurity(current, settings.cleartextHost));
  return changed;
}
