// The scale picker: the phone's paired devices, the chosen scale marked; a tap chooses
// a device as the scale (it is connected at the next start or weighing) and closes.
// Where the devices are the ports granted through the browser's Web Serial chooser, a
// button asks the browser for one more.
import { Capacitor } from '@capacitor/core';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { BluetoothClassicPlugin } from '../bluetooth_classic_plugin/bluetooth_classic_plugin';
import type { BluetoothDevice } from '../bluetooth_classic_plugin/bluetooth_device';
import type { RouteHandle } from '../navigation/navigator';
import { bothGranted, platform } from '../platform';
import { browserSerial, requestSerialPort } from '../platform/bluetooth_native/web_serial';
import { AppController } from '../providers/app_controller';
import { errorText } from '../services/app_exception';
import { showErrorModal, type DialogHost } from './modais';

export const MENSAGEM_PERMISSOES = 'O aplicativo precisa de permissões de Bluetooth para funcionar corretamente.';
export const TITULO_DISPOSITIVOS = 'Dispositivos Bluetooth Emparelhados';
export const SEM_DISPOSITIVOS = 'Nenhum dispositivo encontrado.';
export const MARCA_SELECIONADO = ' - (Selecionado)';
/** The device list could not be obtained; the failure's text follows. */
export const MENSAGEM_FALHA_LISTA = 'Erro ao buscar dispositivos Bluetooth: ';
/** Opens the browser's port chooser for one more scale. */
export const PROCURAR_OUTRA = 'Procurar outra balança';

/** First line of a device's card: the name, a blank, and the mark on the chosen scale. */
export function linhaDoDispositivo(device: BluetoothDevice, escolhida: BluetoothDevice | null): string {
  const marcado = escolhida !== null && escolhida.address === device.address;
  return device.name + ' ' + (marcado ? MARCA_SELECIONADO : '');
}

export interface BluetoothDevicesDialogProps {
  titleId: string;
  devices: readonly BluetoothDevice[];
  escolhida: BluetoothDevice | null;
  onEscolher: (device: BluetoothDevice) => void;
  onFechar: () => void;
  /**
   * Present where the browser's port chooser can grant another port: opens it (call it
   * straight from the tap) and answers the new list, or null when nothing changed.
   */
  onProcurarOutra?: () => Promise<BluetoothDevice[] | null>;
}

export function BluetoothDevicesDialog({ titleId, devices: iniciais, escolhida, onEscolher, onFechar, onProcurarOutra }: BluetoothDevicesDialogProps) {
  const [devices, setDevices] = useState(iniciais);
  const [procurando, setProcurando] = useState(false);
  const procurar = () => {
    setProcurando(true);
    onProcurarOutra!()
      .then((lista) => {
        if (lista !== null) setDevices(lista);
      })
      .finally(() => setProcurando(false));
  };
  return (
    <>
      <DialogTitle id={titleId}>{TITULO_DISPOSITIVOS}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: '100%', height: 400, display: 'flex', flexDirection: 'column' }}>
          {devices.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography align="center">{SEM_DISPOSITIVOS}</Typography>
            </Box>
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1 }}>
              {devices.map((device, i) => (
                <Box component="li" key={`${i}:${device.address}`} sx={{ mb: 1 }}>
                  <Card variant="outlined">
                    <CardActionArea onClick={() => onEscolher(device)}>
                      <CardContent>
                        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{linhaDoDispositivo(device, escolhida)}</Typography>
                        <Typography variant="body2" color="text.secondary">
                          {device.address}
                        </Typography>
                      </CardContent>
                    </CardActionArea>
                  </Card>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {onProcurarOutra !== undefined && (
          <Button variant="text" onClick={procurar} disabled={procurando}>
            {PROCURAR_OUTRA}
          </Button>
        )}
        <Button variant="text" onClick={onFechar}>
          Fechar
        </Button>
      </DialogActions>
    </>
  );
}

let pickerIds = 0;

/**
 * Asks for the Bluetooth permissions, lists the paired devices and lets the user choose
 * the scale. Completes when the picker has closed, or at once when it could not open
 * (permissions refused, or the device list could not be obtained: an error dialog says so).
 */
export async function showBluetoothDevicesModal(host: DialogHost): Promise<void> {
  let concedidas = false;
  try {
    concedidas = bothGranted(await platform().bluetoothPermissions.request());
  } catch {
    // A permission service that cannot answer grants nothing.
  }
  if (!concedidas) {
    await showErrorModal(host, MENSAGEM_PERMISSOES, () => {});
    return;
  }

  let devices: BluetoothDevice[];
  try {
    devices = await new BluetoothClassicPlugin().getPairedDevices();
  } catch (e) {
    await showErrorModal(host, MENSAGEM_FALHA_LISTA + errorText(e), () => {});
    return;
  }

  // The Android build lists the phone's bonded devices itself; only a browser has the chooser.
  const serial = Capacitor.isNativePlatform() ? null : browserSerial();
  const procurarOutra =
    serial === null
      ? undefined
      : async (): Promise<BluetoothDevice[] | null> => {
          try {
            // The chooser is opened before anything is awaited, while the tap is still being handled.
            if (!(await requestSerialPort(serial))) return null;
            return await new BluetoothClassicPlugin().getPairedDevices();
          } catch (e) {
            void showErrorModal(host, MENSAGEM_FALHA_LISTA + errorText(e), () => {});
            return null;
          }
        };

  const controller = AppController.instance;
  const titleId = `bluetooth-devices-title-${++pickerIds}`;
  const handle: RouteHandle = host.navigator.push({
    kind: 'dialog',
    barrierDismissible: true,
    dialogProps: {
      'aria-labelledby': titleId,
      fullWidth: true,
      slotProps: { paper: { sx: { borderRadius: 4 } } },
    },
    render: () => (
      <BluetoothDevicesDialog
        titleId={titleId}
        devices={devices}
        escolhida={controller.balancaBluetooth}
        onEscolher={(device) => {
          if (!handle.isOpen) return;
          controller.setBalancaBluetooth(device);
          handle.close();
        }}
        onFechar={() => handle.close()}
        onProcurarOutra={procurarOutra}
      />
    ),
  });
  await handle.closed;
}
