/** The current network type, from what the browser tells. */
import type { Network, NetworkType } from '../../types';

/** The part of the Network Information API read here (absent in many browsers). */
export interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/**
 * Offline is 'none'. Online, the connection's `type` decides where the browser gives one
 * ('cellular' counts as 4G). The app treats 'unknown' as having no connection, so a browser that
 * is online but says nothing about the kind of link (desktop Chromium has `navigator.connection`
 * without `type`; other browsers have no such API at all) reports 'ethernet', a wired link,
 * rather than looking offline forever. 'unknown' stays for a browser that says so itself.
 */
export function networkTypeOf(onLine: boolean, connection?: ConnectionInfo | null): NetworkType {
  if (!onLine) return 'none';
  const type = connection?.type;
  if (type === undefined || type === null) return 'ethernet';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'cell4g';
    case 'none':
      return 'none';
    case 'unknown':
      return 'unknown';
    case 'wimax':
      return 'cell4g';
    default:
      // 'bluetooth', 'mixed', 'other': some link that is up.
      return 'ethernet';
  }
}

export function createNetwork(nav: Navigator = navigator): Network {
  return {
    currentType: () => networkTypeOf(nav.onLine, (nav as Navigator & { connection?: ConnectionInfo }).connection),
  };
}
