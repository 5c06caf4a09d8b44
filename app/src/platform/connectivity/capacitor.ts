/*
 * Turns the network plugin's status into a list of one connection kind; a connected status of
 * unrecognised type counts as other.
 */
import { Network } from '@capacitor/network';
import type { ConnectivityService } from './contract';

export const capacitorConnectivity: ConnectivityService = {
  async checkConnectivity() {
    const status = await Network.getStatus();
    if (!status.connected) return ['none'];
    switch (status.connectionType) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'none':
        return ['none'];
      default:
        return ['other'];
    }
  },
};
