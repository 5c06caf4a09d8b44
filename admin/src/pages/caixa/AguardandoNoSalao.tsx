// The floor's short list of accounts closed and not yet paid, each a link to the cashier's page;
// and the note on a bill just closed that its account now waits there.
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ContaFechada, ContaResumo } from '@comanda/common/admin_api';
import { useEffect, useState } from 'react';
import { api, ApiErro, textoDoErro } from '../../api';
import { reais } from '../../format/dinheiro';
import { horaTexto } from '../../format/tempo';
import { useRecargaPeriodica } from '../salao/aoVivo';
import { linkConta } from './enderecos';

export function AguardandoNoSalao({ mudancas }: { mudancas: number }) {
  const [contas, setContas] = useState<ContaResumo[]>([]);
  const [erro, setErro] = useState<string | null>(null);
  const [vez, setVez] = useState(0);
  useRecargaPeriodica(() => setVez((n) => n + 1), 10_000);
  useEffect(() => {
    let vivo = true;
    api.contasAguardando(vez > 0 || mudancas > 0).then(
      (c) => {
        if (!vivo) return;
        setContas(c);
        setErro(null);
      },
      (e: unknown) => {
        // A server without the cashier answers 404: the floor goes on without the list.
        if (vivo && !(e instanceof ApiErro && e.status === 404)) setErro(textoDoErro(e));
      },
    );
    return () => {
      vivo = false;
    };
  }, [mudancas, vez]);

  if (contas.length === 0 && erro === null) return null;
  return (
    <Box component="section" aria-labelledby="aguardando-salao">
      <Typography variant="h6" component="h2" id="aguardando-salao" sx={{ mb: 1 }}>
        Aguardando pagamento
      </Typography>
      {erro && (
        <Alert severity="warning" sx={{ mb: 1 }}>
          {erro}
        </Alert>
      )}
      <Box component="ul" aria-label="Contas aguardando pagamento" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {contas.map((c) => (
          <li key={c.id}>
            <Button variant="outlined" color="warning" href={linkConta(c.id)} startIcon={<PointOfSaleIcon />} sx={{ minHeight: 48, textTransform: 'none', color: 'text.primary' }}>
              Mesa/Comanda {c.numeroMc} · falta {reais(c.faltaCentavos)}
              {c.fechadaEm !== null && <> · fechada às {horaTexto(c.fechadaEm)}</>}
            </Button>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** Above a bill just closed: where its payment is taken now. */
export function ContaAguardando({ conta }: { conta: ContaFechada }) {
  return (
    <Alert
      severity="info"
      sx={{ alignSelf: 'stretch', alignItems: 'center' }}
      action={
        <Button variant="contained" href={linkConta(conta.id)} sx={{ minHeight: 48 }}>
          Receber no caixa
        </Button>
      }
    >
      Conta aguardando pagamento: {reais(conta.totalCentavos)}
    </Alert>
  );
}
