export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface BluetoothPermissionResult {
  scan: PermissionStatus;
  connect: PermissionStatus;
}

export interface BluetoothPermissions {
  /** Asks for the scan and the connect permission in one request. */
  request(): Promise<BluetoothPermissionResult>;
}

export function bothGranted(r: BluetoothPermissionResult): boolean {
  return r.scan === 'granted' && r.connect === 'granted';
}
