export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityService {
  /** The kinds of the current connections; ["none"] or [] when nothing is connected. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
}
