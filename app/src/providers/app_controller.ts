import { decodeJson, encodeJson, isJsonObject } from '@comanda/common/json';
import { BluetoothClassicPlugin } from '../bluetooth_classic_plugin/bluetooth_classic_plugin';
import { BluetoothDevice } from '../bluetooth_classic_plugin/bluetooth_device';
import { base64UrlEncode } from '../format/base64';
import type { Adicional } from '../models/adicional';
import { ItemAdicional, ItemPedido, Pedido } from '../models/pedido';
import type { Produto } from '../models/produto';
import { Usuario } from '../models/usuario';
import { debugLog, installPlatformServices, platform, type PlatformServices } from '../platform';
import { emptyBuildInfo, type AndroidBuildInfo } from '../platform/device_info/contract';
import type { PackageInfo } from '../platform/package_info/contract';
import { ArgumentError, errorText } from '../services/app_exception';
import { LocalStorageService } from '../services/local_storage_services';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Only "dark" counts as dark for the logo, the background and the configuration panel. */
export function isDarkTheme(mode: ThemeMode): boolean {
  return mode === 'dark';
}

/** The device description: twenty keys in a fixed order; texts, one integer ("version.sdkInt"), or null. */
export type DeviceData = { [key: string]: string | bigint | null };

export type AppControllerListener = () => void;

/** Settings keys of the preferences store. */
export const SETTINGS_KEYS = {
  urlBase: 'urlBase',
  codGarcom: 'codGarcom',
  senhaGarcom: 'senhaGarcom',
  themeModeIsDark: 'themeModeIsDark',
  balancaBluetooth: 'balancaBluetooth',
} as const;

const ADD_ON_WITHOUT_LINE = 'Erro ao tentar adicionar na sacola em um produto não existente na sacola';

/**
 * The one application object: the waiter's login, the settings, the device
 * description, the chosen scale and the order bag. Observable; setters and bag
 * operations notify the listeners synchronously. Writes to the store are
 * started and not awaited: memory is the truth during the run.
 */
export class AppController {
  urlBase = '';
  deviceData: DeviceData = {};
  novaObsMesaComanda: string | null = null;
  usuario = new Usuario();
  pedido = new Pedido();
  themeMode: ThemeMode = 'system';
  balancaBluetooth: BluetoothDevice | null = null;
  bluetoothClassicPlugin = new BluetoothClassicPlugin();

  /** Counts the successful logins (each one remembers or forgets); a login screen compares it with the count it saw. */
  logins = 0;
  /** False after a login with "Lembrar:" off: its code and password are dropped once the login screen is back. */
  loginLembrado = true;

  private readonly listeners: AppControllerListener[] = [];

  private static current: AppController | null = null;

  /** Created on first use; the same object for the whole run. */
  static get instance(): AppController {
    if (AppController.current === null) AppController.current = new AppController();
    return AppController.current;
  }

  /** A fresh controller as `instance` (tests), optionally over another set of platform services. */
  static resetForTests(services?: PlatformServices): AppController {
    if (services) installPlatformServices(services);
    AppController.current = new AppController();
    return AppController.current;
  }

  // --- observation

  addListener(listener: AppControllerListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: AppControllerListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  // --- start-up

  /** Reads the settings in their fixed order, reconnects a remembered scale without waiting, then gathers the device data. */
  async init(): Promise<void> {
    const urlBase = await LocalStorageService.get(SETTINGS_KEYS.urlBase);
    this.setUrlBase(urlBase ?? '');
    debugLog('urlBase: ' + (urlBase ?? 'null'));

    const codGarcom = await LocalStorageService.get(SETTINGS_KEYS.codGarcom);
    this.setCodGarcom(codGarcom ?? '');
    debugLog('codGarcom: ' + (codGarcom ?? 'null'));

    const senhaGarcom = await LocalStorageService.get(SETTINGS_KEYS.senhaGarcom);
    this.setSenhaGarcom(senhaGarcom ?? '');

    const dark = await LocalStorageService.get(SETTINGS_KEYS.themeModeIsDark);
    this.setThemeMode(dark === 'true' ? 'dark' : dark === 'false' ? 'light' : 'system');

    const balanca = await LocalStorageService.get(SETTINGS_KEYS.balancaBluetooth);
    if (balanca !== null) this.restoreBalanca(balanca);

    await this._fetchDeviceData();
  }

  private restoreBalanca(stored: string): void {
    let device: BluetoothDevice;
    try {
      const json = decodeJson(stored);
      if (json === null) {
        this.setBalancaBluetooth(null);
        return;
      }
      // Empty, malformed or not an object: no scale chosen, and the stored text is left alone.
      if (!isJsonObject(json)) return;
      device = BluetoothDevice.fomJson(json);
    } catch (e) {
      debugLog('Falha ao ler balancaBluetooth: ' + errorText(e));
      return;
    }
    this.setBalancaBluetooth(device);
    this.bluetoothClassicPlugin.connect(device.address).catch(() => {
      // whether the scale is reachable now is found out when weighing
    });
  }

  // --- setters

  setUrlBase(value: string): void {
    this.urlBase = value;
    this.notifyListeners();
  }

  saveUrlBase(): void {
    void LocalStorageService.set(SETTINGS_KEYS.urlBase, this.urlBase);
  }

  setCodGarcom(value: string): void {
    this.usuario.codGarcom = value;
    this.notifyListeners();
  }

  setSenhaGarcom(value: string): void {
    this.usuario.senhaGarcom = value;
    this.notifyListeners();
  }

  setNumMesa(value: bigint): void {
    this.usuario.numMesa = value;
    this.notifyListeners();
  }

  setNovaObsMesaComanda(value: string | null): void {
    this.novaObsMesaComanda = value;
    this.notifyListeners();
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    void LocalStorageService.set(SETTINGS_KEYS.themeModeIsDark, mode === 'dark' ? 'true' : 'false');
    this.notifyListeners();
  }

  setBalancaBluetooth(device: BluetoothDevice | null): void {
    this.balancaBluetooth = device;
    void LocalStorageService.set(SETTINGS_KEYS.balancaBluetooth, device === null ? '' : device.toJson());
    this.notifyListeners();
  }

  /** Remembers the login for the next start; the in-memory waiter is not touched. */
  rememberLogin(codGarcom: string, senhaGarcom: string): void {
    this.logins++;
    this.loginLembrado = true;
    void LocalStorageService.set(SETTINGS_KEYS.codGarcom, codGarcom);
    void LocalStorageService.set(SETTINGS_KEYS.senhaGarcom, senhaGarcom);
  }

  /** The next start sees no login; the in-memory waiter is not touched until the login screen is back. */
  forgetLogin(): void {
    this.logins++;
    this.loginLembrado = false;
    void LocalStorageService.set(SETTINGS_KEYS.codGarcom, '');
    void LocalStorageService.set(SETTINGS_KEYS.senhaGarcom, '');
  }

  /**
   * Called when a login screen is shown: after a login with "Lembrar:" off the code and the
   * password leave memory, as after a restart, so that the next person on a shared handheld
   * does not find them filled in and act as that waiter. True when they were dropped. Not
   * notified: the shell shows nothing of the waiter, and this runs while a screen is drawn.
   */
  esquecerLoginNaoLembrado(): boolean {
    if (this.loginLembrado) return false;
    this.usuario.codGarcom = '';
    this.usuario.senhaGarcom = '';
    return true;
  }

  // --- device description

  setDevice(data: DeviceData): void {
    this.deviceData = data;
    this.notifyListeners();
  }

  /**
   * Gathers the twenty keys one query after the other. A failed query leaves
   * its keys present with null values, and the gathering goes on.
   */
  async _fetchDeviceData(): Promise<void> {
    const services = platform();
    const data: DeviceData = {};

    let build: AndroidBuildInfo = emptyBuildInfo();
    try {
      build = await services.deviceInfo.getInfo();
    } catch (e) {
      debugLog('Falha ao obter informações do dispositivo: ' + errorText(e));
    }
    data['device'] = build.device;
    data['model'] = build.model;
    data['manufacturer'] = build.manufacturer;
    data['version.sdkInt'] = build.sdkInt;
    data['version.release'] = build.release;
    data['hardware'] = build.hardware;
    data['product'] = build.product;
    data['board'] = build.board;
    data['bootloader'] = build.bootloader;
    data['brand'] = build.brand;
    data['display'] = build.display;

    let pkg: PackageInfo = { appName: null, packageName: null, version: null, buildNumber: null };
    try {
      pkg = await services.packageInfo.getInfo();
    } catch (e) {
      debugLog('Falha ao obter informações do aplicativo: ' + errorText(e));
    }
    data['appName'] = pkg.appName;
    data['packageName'] = pkg.packageName;
    data['version'] = pkg.version;
    data['buildNumber'] = pkg.buildNumber;

    let connectivity: string | null = null;
    try {
      const kinds = await services.connectivity.checkConnectivity();
      connectivity = kinds.length > 0 ? kinds[kinds.length - 1]! : 'none';
    } catch (e) {
      debugLog('Falha ao obter a conectividade: ' + errorText(e));
    }
    data['connectivity'] = connectivity;

    const wifi = services.wifiInfo;
    const ask = async (query: () => Promise<string | null>): Promise<string | null> => {
      try {
        return await query();
      } catch (e) {
        debugLog('Falha ao obter informações do Wi-Fi: ' + errorText(e));
        return null;
      }
    };
    const wifiName = await ask(() => wifi.getWifiName());
    const wifiIP = await ask(() => wifi.getWifiIP());
    const wifiBSSID = await ask(() => wifi.getWifiBSSID());
    const wifiSubmask = await ask(() => wifi.getWifiSubmask());
    data['wifiName'] = wifiName;
    data['wifiIP'] = wifiIP;
    data['wifiBSSID'] = wifiBSSID;
    data['wifiSubmask'] = wifiSubmask;

    this.setDevice(data);
  }

  /** The `dispositivo` value: the device map as compact JSON, UTF-8, base64url with padding. */
  codificarDevicesUrl(): string {
    return base64UrlEncode(new TextEncoder().encode(encodeJson(this.deviceData)));
  }

  // --- order bag

  /** Sets the product's line to this quantity and note (creating it), or removes the line when the quantity is not positive. */
  addProdutoAoPedido(produto: Produto, quantidade: number, obs?: string | null): void {
    const itens = this.pedido.itens;
    if (quantidade > 0) {
      const line = itens.find((i) => i.produto.idProduto === produto.idProduto);
      if (line) {
        line.quantidade = quantidade;
        line.obs = obs ?? null;
      } else {
        itens.push(new ItemPedido(produto, quantidade, obs ?? null, []));
      }
    } else {
      for (let i = itens.length - 1; i >= 0; i--) {
        if (itens[i]!.produto.idProduto === produto.idProduto) itens.splice(i, 1);
      }
    }
    this.notifyListeners();
  }

  /** Sets an add-on line under the product's line, or removes it when the quantity is not positive. Throws when the product has no line. */
  addAdicionaisAoPedido(adicional: Adicional, idProduto: bigint, quantidade: number): void {
    const line = this.pedido.itens.find((i) => i.produto.idProduto === idProduto);
    if (!line) throw new ArgumentError(ADD_ON_WITHOUT_LINE);
    const adicionais = line.adicionais;
    if (quantidade > 0) {
      const existing = adicionais.find((a) => a.adicional.idProduto === adicional.idProduto);
      if (existing) existing.quantidade = quantidade;
      else adicionais.push(new ItemAdicional(adicional, quantidade));
    } else {
      for (let i = adicionais.length - 1; i >= 0; i--) {
        if (adicionais[i]!.adicional.idProduto === adicional.idProduto) adicionais.splice(i, 1);
      }
    }
    this.notifyListeners();
  }

  /** A new empty bag (holders of the old list keep its lines) and no pending table note. */
  limparPedido(): void {
    this.novaObsMesaComanda = null;
    this.pedido = new Pedido([]);
    this.notifyListeners();
  }
}
