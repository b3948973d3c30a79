/** Where a device receives notices, as the service files it. */
export type DeviceAddress = {
  kind: 'expo' | 'web';
  token: string;
  keys?: { p256dh?: string; auth?: string };
};
