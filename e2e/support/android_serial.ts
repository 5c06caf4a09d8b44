// The scripted Web Serial of Chrome on Android, for the browser tests: pass it to
// page.addInitScript before the page opens, e.g.
//   await page.addInitScript(installAndroidSerial, { devices: [{ name: 'Balança', weight: '0.734' }] });
// and drive it through window.__serialAndroid (drop, restore, paused, opens, requests...).
// The same stand-in drives the unit tests of the client's Web Serial side.
export {
  installAndroidSerial,
  type AndroidSerialControls,
  type AndroidSerialDevice,
  type AndroidSerialOptions,
} from '../../app/src/platform/bluetooth_native/android_serial_stand_in';
export { SPP_SERVICE_CLASS_ID } from '../../app/src/platform/bluetooth_native/web_serial';
