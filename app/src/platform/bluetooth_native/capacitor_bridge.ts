// The Android build's native side: a Capacitor plugin "BluetoothClassic" that lists the
// bonded devices, opens an RFCOMM link and hands on what it reads. Its replies are
// objects (a bridge call answers with one), unwrapped here into the channels' replies.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { BluetoothBackend, NativeEventSink, PairedDevice } from './contract';

export interface BluetoothClassicDataEvent {
  /** The received bytes, one character per byte (Latin-1). */
  data: string;
}

export interface BluetoothClassicErrorEvent {
  code?: string;
  message?: string;
}

export interface BluetoothClassicNativePlugin {
  getPairedDevices(): Promise<{ devices: PairedDevice[] | null }>;
  connect(options: { address: string }): Promise<{ connected: boolean | null }>;
  isConnected(): Promise<{ connected: boolean | null }>;
  addListener(eventName: 'data', listener: (event: BluetoothClassicDataEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'error', listener: (event: BluetoothClassicErrorEvent) => void): Promise<PluginListenerHandle>;
}

export const BluetoothClassic = registerPlugin<BluetoothClassicNativePlugin>('BluetoothClassic');

export class CapacitorBluetoothNative implements BluetoothBackend {
  private handles: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly plugin: BluetoothClassicNativePlugin = BluetoothClassic) {}

  async getPairedDevices(): Promise<PairedDevice[] | null> {
    return (await this.plugin.getPairedDevices()).devices ?? null;
  }

  async connect(address: string): Promise<boolean> {
    return (await this.plugin.connect({ address })).connected === true;
  }

  async isConnected(): Promise<boolean> {
    return (await this.plugin.isConnected()).connected === true;
  }

  /** Every address not claimed before it (it stands last): the phone's bonded devices. */
  async owns(): Promise<boolean> {
    return true;
  }

  /** The Android side keeps one link and replaces it on the next connect. */
  async disconnect(): Promise<void> {}

  listen(sink: NativeEventSink): void {
    this.cancel();
    this.handles = [
      this.plugin.addListener('data', (e) => sink.success(e.data)),
      this.plugin.addListener('error', (e) => sink.error(e.code ?? 'ERROR', e.message ?? '')),
    ];
  }

  cancel(): void {
    const handles = this.handles;
    this.handles = [];
    for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
  }
}
