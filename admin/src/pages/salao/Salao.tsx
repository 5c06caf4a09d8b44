// The floor for the cashier: every open table and tab with its total, how long it has been open,
// its waiters, note and customers, kept live by the server's change feed. A table opens in a
// dialog with its items, where the cashier removes, moves and closes; a closing prints the bill
// and leaves the account waiting for payment on the cashier's page, listed here too.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { ContaFechada, Id, MesaAberta } from '@comanda/common/admin_api';
import { useCallback, useRef, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { Pagina } from '../../components/Pagina';
import { reais } from '../../format/dinheiro';
import { AguardandoNoSalao, ContaAguardando } from '../caixa/AguardandoNoSalao';
import { useAgora, useEventosSalao, useRecarga } from './aoVivo';
import { ContaDialog } from './Conta';
import { tempoAberta } from './formato';
import { MesaDialog } from './MesaDialog';

export function Salao() {
  const [mesas, setMesas] = useState<MesaAberta[] | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [aberta, setAberta] = useState<Id | null>(null);
  /** Moved on when the open table changed, so its dialog reloads. */
  const [mudancas, setMudancas] = useState(0);
  const [conta, setConta] = useState<ContaFechada | null>(null);
  const abertaRef = useRef<Id | null>(null);
  abertaRef.current = aberta;
  const agora = useAgora(30_000);

  /** The first load is the person opening the page; the feed's reloads after it are no one's doing. */
  const aberturaFeita = useRef(false);
  const carregar = useCallback(async () => {
    const automatico = aberturaFeita.current;
    aberturaFeita.current = true;
    try {
      setMesas(await api.salao(automatico));
      setErro(null);
    } catch (e) {
      setErro(textoDoErro(e));
    }
  }, []);
  const recarregar = useRecarga(carregar);

  // The waiting accounts' list follows the same feed: a closing or a payment moves it.
  const [aguardando, setAguardando] = useState(0);
  useEventosSalao({
    aoConectar: () => {
      recarregar();
      setMudancas((n) => n + 1);
      setAguardando((n) => n + 1);
    },
    aoMudarMesa: (numeroMc) => {
      recarregar();
      setAguardando((n) => n + 1);
      if (numeroMc === abertaRef.current) setMudancas((n) => n + 1);
    },
    aoMudarCatalogo: () => {
      recarregar();
      setMudancas((n) => n + 1);
    },
  });

  return (
    <Pagina titulo="Salão" erro={erro}>
      <AguardandoNoSalao mudancas={aguardando} />
      {mesas !== null && mesas.length === 0 && <Typography color="text.secondary">Nenhuma mesa aberta.</Typography>}
      <Box
        component="ul"
        aria-label="Mesas abertas"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(240px, 1fr))' }}
      >
        {(mesas ?? []).map((m) => (
          <li key={m.numeroMc}>
            <Card variant="outlined" sx={{ height: '100%' }}>
              <CardActionArea onClick={() => setAberta(m.numeroMc)} sx={{ height: '100%', alignItems: 'flex-start' }}>
                <CardContent>
                  <Typography variant="h6" component="h2">
                    Mesa/Comanda {m.numeroMc}
                  </Typography>
                  <Typography variant="h5" component="p" sx={{ fontWeight: 600 }}>
                    {reais(m.totalCentavos)}
                  </Typography>
                  <Typography variant="body2">
                    {m.itens} {m.itens === 1 ? 'item' : 'itens'} · aberta há {tempoAberta(m.abertaEm, agora)}
                  </Typography>
                  {m.garcons.length > 0 && <Typography variant="body2">Garçons: {m.garcons.join(', ')}</Typography>}
                  {m.obs !== '' && <Typography variant="body2">Obs.: {m.obs}</Typography>}
                  {m.clientes.length > 0 && <Typography variant="body2">Clientes: {m.clientes.join(', ')}</Typography>}
                </CardContent>
              </CardActionArea>
            </Card>
          </li>
        ))}
      </Box>
      {aberta !== null && (
        <MesaDialog
          numeroMc={aberta}
          mudancas={mudancas}
          onClose={() => setAberta(null)}
          onFechada={(c) => {
            setAberta(null);
            setConta(c);
          }}
        />
      )}
      {conta !== null && <ContaDialog conta={conta} onClose={() => setConta(null)} acima={<ContaAguardando conta={conta} />} />}
    </Pagina>
  );
}
