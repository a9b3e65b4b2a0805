// The browser's permissions. A site the user blocked cannot show the prompt again, so a "denied"
// state of the browser is a permanent denial here; a dismissed prompt leaves it askable.

import type { AppPermission, PermissionPlatform, PermissionStatus } from './permissions.js';

function fromBrowserState(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

async function queryState(name: string): Promise<PermissionState | undefined> {
  try {
    // Not every browser knows every name ("camera" in Firefox): unknown names throw.
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return undefined;
  }
}

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

function hasCamera(): boolean {
  // Missing outside a secure context, whatever the types say.
  return typeof navigator !== 'undefined' && 'mediaDevices' in navigator;
}

function hasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

async function status(permission: AppPermission): Promise<PermissionStatus> {
  switch (permission) {
    case 'location':
      if (!hasGeolocation()) return 'restricted';
      return fromBrowserState(await queryState('geolocation'));
    case 'camera':
      // getUserMedia needs a secure context; on plain http there is no camera at all.
      if (!hasCamera()) return 'restricted';
      return fromBrowserState(await queryState('camera'));
    case 'notifications':
      if (!hasNotifications()) return 'restricted';
      return fromBrowserState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
  }
}

/** The browser shows its location prompt on the first position request; any answer but a refusal means granted. */
function requestLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => {
        resolve('granted');
      },
      (error) => {
        if (error.code === error.PERMISSION_DENIED) {
          void status('location').then(resolve);
        } else {
          // The prompt was accepted; only the fix failed.
          resolve('granted');
        }
      },
      { maximumAge: Number.POSITIVE_INFINITY },
    );
  });
}

async function requestCamera(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
    // In use by another app: the permission itself is there.
    if (name === 'NotReadableError') return 'granted';
    const after = await status('camera');
    return after === 'granted' ? 'denied' : after;
  }
}

async function requestNotifications(): Promise<PermissionStatus> {
  const answer = await Notification.requestPermission();
  return fromBrowserState(answer === 'default' ? 'prompt' : answer);
}

export const webPermissionPlatform: PermissionPlatform = {
  status,
  async request(permission) {
    const current = await status(permission);
    // Granted needs no prompt; a blocked or missing permission cannot show one.
    if (current !== 'denied') return current;
    switch (permission) {
      case 'location':
        return requestLocation();
      case 'camera':
        return requestCamera();
      case 'notifications':
        return requestNotifications();
    }
  },
};
