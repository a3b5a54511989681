// Every permission of the workspace is denied: prompts by a launch flag, queries here (so they
// answer "denied" instead of "prompt"), features by the page's Permissions-Policy header.
import type { CdpConnection } from './cdp';

const DENIED = [
  'notifications',
  'geolocation',
  'camera',
  'microphone',
  'clipboard-read',
  'midi',
  'persistent-storage',
  'screen-wake-lock',
  'local-fonts',
  'window-management',
  'local-network-access',
  'display-capture',
  'idle-detection',
  'storage-access',
];

export async function denyPermissions(c: CdpConnection, origin: string): Promise<void> {
  await Promise.all(
    DENIED.map((name) =>
      // Names this browser version does not know are simply not there to grant.
      c.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin }).catch(() => {}),
    ),
  );
}
