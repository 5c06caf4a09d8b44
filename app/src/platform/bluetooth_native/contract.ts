// What the native side of the Bluetooth Classic channels does, whatever serves it
// (the simulated scale, Web Serial, the Android bridge). The registration in index.ts
// puts one of these behind "com.example.bluetooth_classic_plugin/methods" and ".../events".

export interface PairedDevice {
  name: string;
  address: string;
}

/** Where received data go while someone listens on the events channel. */
export interface NativeEventSink {
  /** One piece of received data, as text (each byte one character, control characters kept). */
  success(text: string): void;
  error(code: string, message: string): void;
}

export interface BluetoothNative {
  getPairedDevices(): Promise<PairedDevice[] | null>;
  /** Opens the link to the device; true when it is open. */
  connect(address: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  /** The first listener arrived: start sending received data to the sink. */
  listen(sink: NativeEventSink): void;
  /** The last listener left: stop sending. */
  cancel(): void;
}

/** A native side that serves only some addresses, so several can stand behind one channel. */
export interface BluetoothBackend extends BluetoothNative {
  /** Whether the address is one of this backend's devices (it may have to look). */
  owns(address: string): Promise<boolean>;
  /** Closes the open link, if any (another backend's device is being connected). */
  disconnect(): Promise<void>;
}
