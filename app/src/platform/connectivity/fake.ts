/*
 * Returns a copy of a settable list of connection kinds, or throws while fail is set.
 */
import type { ConnectivityResult, ConnectivityService } from './contract';

export class FakeConnectivity implements ConnectivityService {
  fail = false;
  constructor(public results: ConnectivityResult[] = ['wifi']) {}
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    if (this.fail) throw new Error('connectivity unavailable');
    return [...this.results];
  }
}
