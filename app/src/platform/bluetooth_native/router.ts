// Several native sides behind one pair of channels (the simulated scale beside Web
// Serial): the paired devices are all of theirs, in order; one link is open at a time,
// on the backend that owns the connected address, and only its data reach the events.
import type { BluetoothBackend, BluetoothNative, NativeEventSink, PairedDevice } from './contract';

export class BluetoothRouter implements BluetoothNative {
  private active: BluetoothBackend | null = null;
  private sink: NativeEventSink | null = null;

  constructor(private readonly backends: readonly BluetoothBackend[]) {}

  async getPairedDevices(): Promise<PairedDevice[]> {
    const lists = [];
    for (const b of this.backends) lists.push((await b.getPairedDevices()) ?? []);
    return lists.flat();
  }

  async connect(address: string): Promise<boolean> {
    for (const b of this.backends) {
      if (!(await b.owns(address))) continue;
      if (this.active !== null && this.active !== b) {
        // One link at a time: the other backend's link closes.
        this.active.cancel();
        await this.active.disconnect();
      }
      this.active = b;
      if (this.sink !== null) b.listen(this.sink);
      return b.connect(address);
    }
    return false;
  }

  async isConnected(): Promise<boolean> {
    return this.active !== null && (await this.active.isConnected());
  }

  listen(sink: NativeEventSink): void {
    this.sink = sink;
    this.active?.listen(sink);
  }

  cancel(): void {
    this.sink = null;
    this.active?.cancel();
  }
}
