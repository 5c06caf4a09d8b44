// Taking a payment of the account or of one part: the method's big button, the amount already
// the one due; in cash what is handed over and the change, big; by PIX the BR Code's QR and its
// "copia e cola", confirmed by the cashier once it is in; "CPF na nota" when asked.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { Centavos, ContaCaixa, FormaPagamento, Id } from '@comanda/common/admin_api';
import { useEffect, useId, useState } from 'react';
import { api } from '../../api';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { centavosTexto, lerCentavos, reais } from '../../format/dinheiro';
import { corpoPagamento, cpfTexto, devido, pixDe, troco } from './formato';
import { PixCopiaECola, PixQr } from './PixQr';

export function ReceberDialog({
  conta,
  parte,
  formas,
  onPago,
  onFechar,
}: {
  conta: ContaCaixa;
  /** The part it pays, or null for the account as a whole. */
  parte: number | null;
  /** The active methods, in their order. */
  formas: FormaPagamento[];
  onPago(conta: ContaCaixa, trocoCentavos: Centavos): void;
  onFechar(): void;
}) {
  const erro = useErroForm();
  const falta = devido(conta, parte);
  const nomeParte = parte === null ? null : (conta.partes.find((p) => p.indice === parte)?.nome ?? `Parte ${parte + 1}`);
  const [idForma, setIdForma] = useState<Id | null>(formas.length === 1 ? formas[0]!.id : null);
  const [valor, setValor] = useState(centavosTexto(falta));
  const [comCpf, setComCpf] = useState(false);
  const [cpf, setCpf] = useState('');
  const forma = formas.find((f) => f.id === idForma) ?? null;
  const dinheiro = forma?.tipo === 'dinheiro';
  const pix = forma?.tipo === 'pix';
  const codigoPix = usePixDoValor(conta, parte, pix ? lerCentavos(valor) : null, falta);
  const formasId = useId();
  const faltaId = useId();

  const escolher = (id: Id | null) => {
    if (id === null) return;
    const f = formas.find((x) => x.id === id);
    setIdForma(id);
    erro.limpar();
    // A PIX starts at what is due; a smaller amount gets its own code.
    if (f?.tipo === 'pix') setValor(centavosTexto(falta));
  };

  return (
    <FormDialog
      titulo={nomeParte === null ? `Receber — mesa ${conta.numeroMc}` : `Receber — ${nomeParte}`}
      aberto
      largura="sm"
      erro={erro}
      onFechar={onFechar}
      textoSalvar={pix ? 'PIX recebido' : dinheiro ? 'Confirmar recebimento' : 'Confirmar pagamento'}
      onSalvar={async () => {
        if (!forma) return erro.local('Escolha a forma de pagamento', 'idForma');
        const corpo = corpoPagamento({ idForma: forma.id, valor, parte, cpf: comCpf ? cpf : null });
        if (!corpo.ok) return erro.local(corpo.texto, corpo.campo);
        const r = await api.pagar(conta.id, corpo.valor);
        onPago(r, r.trocoCentavos);
      }}
    >
      <Box id={faltaId} sx={{ textAlign: 'center' }}>
        <Typography component="p" color="text.secondary">
          Falta pagar
        </Typography>
        <Typography component="p" variant="h3" sx={{ fontWeight: 700 }}>
          {reais(falta)}
        </Typography>
      </Box>
      <Box>
        <Typography id={formasId} component="p" sx={{ mb: 1, fontWeight: 600 }}>
          Forma de pagamento
        </Typography>
        <ToggleButtonGroup
          exclusive
          value={idForma}
          onChange={(_e, v: Id | null) => escolher(v)}
          aria-labelledby={formasId}
          color="primary"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 1, '& .MuiToggleButton-root': { border: 1, borderColor: 'divider', borderRadius: 1 } }}
        >
          {formas.map((f) => (
            <ToggleButton key={f.id} value={f.id} sx={{ minHeight: 64, fontSize: 16, textTransform: 'none', fontWeight: 600 }}>
              {f.nome}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {erro.campo('idForma').error && (
          <Typography color="error" variant="body2" sx={{ mt: 0.5 }}>
            {erro.texto}
          </Typography>
        )}
      </Box>
      {forma && (
        <TextField
          label={dinheiro ? 'Valor recebido' : pix ? 'Valor do PIX' : 'Valor'}
          value={valor}
          onChange={(e) => setValor(e.target.value)}
          autoFocus
          onFocus={(e) => e.target.select()}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <Typography sx={{ mr: 1 }}>R$</Typography>, sx: { fontSize: 24 } } }}
          {...erro.campo('valorCentavos', dinheiro ? 'O que o cliente entregou; o que passar do valor é troco' : undefined)}
        />
      )}
      {dinheiro && <Troco centavos={troco(lerCentavos(valor), falta)} />}
      {pix && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          {codigoPix ? (
            <>
              <PixQr codigo={codigoPix.codigo} rotulo={`QR code PIX de ${reais(codigoPix.centavos)}`} />
              <PixCopiaECola codigo={codigoPix.codigo} />
              <Typography variant="body2" color="text.secondary">
                Confirme no extrato ou no app do banco antes de tocar em “PIX recebido”.
              </Typography>
            </>
          ) : (
            <Alert severity="warning" sx={{ alignSelf: 'stretch' }}>
              Sem QR code: a chave PIX do restaurante não está configurada, nada falta pagar, ou o valor digitado não vale.
            </Alert>
          )}
        </Box>
      )}
      {forma && (
        <Box>
          <FormControlLabel control={<Checkbox checked={comCpf} onChange={(e) => setComCpf(e.target.checked)} />} label="CPF na nota" sx={{ minHeight: 48 }} />
          {comCpf && (
            <TextField
              label="CPF"
              value={cpf}
              onChange={(e) => setCpf(cpfTexto(e.target.value))}
              fullWidth
              autoComplete="off"
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              {...erro.campo('cpf')}
            />
          )}
        </Box>
      )}
    </FormDialog>
  );
}

/** The change, big, as the cashier counts it out. */
export function Troco({ centavos }: { centavos: Centavos }) {
  return (
    <Box role="status" aria-label={`Troco ${reais(centavos)}`} sx={{ textAlign: 'center', p: 2, borderRadius: 1, bgcolor: centavos > 0 ? 'success.dark' : 'action.hover' }}>
      <Typography component="p" sx={{ fontWeight: 600, color: centavos > 0 ? 'success.contrastText' : 'text.primary' }}>
        Troco
      </Typography>
      <Typography component="p" variant="h2" sx={{ fontWeight: 700, color: centavos > 0 ? 'success.contrastText' : 'text.primary' }}>
        {reais(centavos)}
      </Typography>
    </Box>
  );
}

/** After a cash payment with change: the change to hand back, until the cashier is done. */
export function TrocoDialog({ centavos, onFechar }: { centavos: Centavos; onFechar(): void }) {
  const tituloId = useId();
  return (
    <Dialog open onClose={onFechar} aria-labelledby={tituloId} maxWidth="xs" fullWidth>
      <DialogTitle id={tituloId}>Pagamento registrado</DialogTitle>
      <DialogContent>
        <Troco centavos={centavos} />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onFechar} autoFocus sx={{ minHeight: 48, px: 4 }}>
          Concluir
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The BR Code of the PIX being taken: the account's (or part's) own for what is due, else one the
 * server makes for the amount typed (asked once the typing pauses). Null while there is none.
 */
function usePixDoValor(conta: ContaCaixa, parte: number | null, centavos: number | null, falta: number): { codigo: string; centavos: number } | null {
  const proprio = pixDe(conta, parte);
  const [outro, setOutro] = useState<{ codigo: string; centavos: number } | null>(null);
  const parcial = centavos !== null && centavos > 0 && centavos < falta;
  useEffect(() => {
    setOutro(null);
    if (!parcial || centavos === null) return;
    let vivo = true;
    const t = setTimeout(() => {
      api.pixDaConta(conta.id, parte, centavos).then(
        (r) => vivo && r.pix !== null && setOutro({ codigo: r.pix, centavos }),
        () => undefined,
      );
    }, 300);
    return () => {
      vivo = false;
      clearTimeout(t);
    };
  }, [conta.id, parte, centavos, parcial]);
  if (centavos === falta) return proprio === null ? null : { codigo: proprio, centavos: falta };
  return parcial ? outro : null;
}
