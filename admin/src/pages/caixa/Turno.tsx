// "Abertura e fechamento": the person's own register opened with its float, withdrawals
// ("sangria") and top-ups ("suprimento") with their reason, the cash expected in the drawer now,
// and the closing with the count of every method and its report. A manager also sees every open
// register and closes a cashier's.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CaixaSessao, TipoMovimentoCaixa } from '@comanda/common/admin_api';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { Pagina } from '../../components/Pagina';
import { TabelaSimples } from '../../components/TabelaSimples';
import { reais } from '../../format/dinheiro';
import { dataHoraTexto, horaTexto } from '../../format/tempo';
import { linkPara } from '../../rotas';
import { useSessao } from '../../sessao';
import { useRecargaPeriodica } from '../salao/aoVivo';
import { CAIXA } from './enderecos';
import { FechamentoDialog, MOVIMENTO, RelatorioFechamentoDialog } from './Fechamento';
import { lerMotivo, lerValor } from './formato';
import { useMeuCaixa } from './useMeuCaixa';

type Dialogo = { tipo: 'movimento'; movimento: TipoMovimentoCaixa } | { tipo: 'fechar'; caixa: CaixaSessao } | { tipo: 'relatorio'; caixa: CaixaSessao };

export function Turno() {
  const { gerente } = useSessao();
  const meu = useMeuCaixa();
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  const [fechado, setFechado] = useState<CaixaSessao | null>(null);
  const [outros, setOutros] = useState(0);
  const avisar = useAvisar();

  const fechou = (c: CaixaSessao) => {
    if (c.operador.id === gerente.id) meu.mudou(null);
    setFechado(c);
    setOutros((n) => n + 1);
    setDialogo({ tipo: 'relatorio', caixa: c });
  };

  return (
    <Pagina
      titulo="Abertura e fechamento"
      erro={meu.erro}
      acoes={
        <Button startIcon={<ArrowBackIcon />} href={linkPara(CAIXA)}>
          Ir para o caixa
        </Button>
      }
    >
      {fechado && (
        <Alert
          severity="success"
          sx={{ alignItems: 'center' }}
          action={
            <Button startIcon={<PrintIcon />} onClick={() => setDialogo({ tipo: 'relatorio', caixa: fechado })} sx={{ color: 'success.dark' }}>
              Imprimir fechamento
            </Button>
          }
        >
          {fechado.nome} de {fechado.operador.nome} fechado às {fechado.fechadoEm !== null ? horaTexto(fechado.fechadoEm) : ''}.
        </Alert>
      )}
      {meu.caixa === null && (
        <AbrirCaixa
          onAberto={(c) => {
            meu.mudou(c);
            setOutros((n) => n + 1);
            avisar(`${c.nome} aberto`);
          }}
        />
      )}
      {meu.caixa && (
        <MeuCaixa
          caixa={meu.caixa}
          onMovimento={(movimento) => setDialogo({ tipo: 'movimento', movimento })}
          onFechar={() => setDialogo({ tipo: 'fechar', caixa: meu.caixa! })}
        />
      )}
      {gerente.papel === 'gerente' && <CaixasAbertos mudancas={outros} onFechar={(caixa) => setDialogo({ tipo: 'fechar', caixa })} />}

      {dialogo?.tipo === 'movimento' && meu.caixa && (
        <MovimentoDialog
          caixa={meu.caixa}
          tipo={dialogo.movimento}
          onFeito={(c) => {
            meu.mudou(c);
            setDialogo(null);
            avisar(dialogo.movimento === 'sangria' ? 'Sangria registrada' : 'Suprimento registrado');
          }}
          onFechar={() => setDialogo(null)}
        />
      )}
      {dialogo?.tipo === 'fechar' && <FechamentoDialog caixa={dialogo.caixa} onFechado={fechou} onFechar={() => setDialogo(null)} />}
      {dialogo?.tipo === 'relatorio' && <RelatorioFechamentoDialog caixa={dialogo.caixa} onClose={() => setDialogo(null)} />}
    </Pagina>
  );
}

function AbrirCaixa({ onAberto }: { onAberto(c: CaixaSessao): void }) {
  const erro = useErroForm();
  const [nome, setNome] = useState('Caixa 1');
  const [fundo, setFundo] = useState('');
  const [enviando, setEnviando] = useState(false);
  const abrir = async (ev: FormEvent) => {
    ev.preventDefault();
    erro.limpar();
    if (nome.trim() === '') return erro.local('Informe o nome do caixa', 'nome');
    const f = fundo.trim() === '' ? ({ ok: true, valor: 0 } as const) : lerValor(fundo, 'fundoCentavos', false);
    if (!f.ok) return erro.local(f.texto, f.campo);
    setEnviando(true);
    try {
      onAberto(await api.abrirCaixa({ nome: nome.trim(), fundoCentavos: f.valor }));
    } catch (e) {
      erro.mostrar(e);
    } finally {
      setEnviando(false);
    }
  };
  return (
    <Paper variant="outlined" component="section" aria-labelledby="abrir-caixa" sx={{ p: 3, maxWidth: 520 }}>
      <form noValidate onSubmit={(e) => void abrir(e)}>
        <Stack spacing={2}>
          <Typography variant="h6" component="h2" id="abrir-caixa">
            Abrir o caixa
          </Typography>
          <Typography>Nenhum caixa aberto em seu nome. Conte o dinheiro da gaveta e abra o caixa para receber pagamentos.</Typography>
          {erro.texto && (
            <Alert severity="error" role="alert">
              {erro.texto}
            </Alert>
          )}
          <TextField label="Nome do caixa" value={nome} onChange={(e) => setNome(e.target.value)} required slotProps={{ htmlInput: { maxLength: 30 } }} {...erro.campo('nome')} />
          <TextField
            label="Fundo de troco"
            value={fundo}
            onChange={(e) => setFundo(e.target.value)}
            autoFocus
            placeholder="0,00"
            slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <Typography sx={{ mr: 1 }}>R$</Typography> } }}
            {...erro.campo('fundoCentavos', 'O dinheiro que fica na gaveta para troco')}
          />
          <Button type="submit" variant="contained" size="large" disabled={enviando} sx={{ minHeight: 56 }}>
            Abrir caixa
          </Button>
        </Stack>
      </form>
    </Paper>
  );
}

function MeuCaixa({ caixa, onMovimento, onFechar }: { caixa: CaixaSessao; onMovimento(t: TipoMovimentoCaixa): void; onFechar(): void }) {
  return (
    <Paper variant="outlined" component="section" aria-labelledby="meu-caixa" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 240 }}>
          <Typography variant="h6" component="h2" id="meu-caixa">
            {caixa.nome}
          </Typography>
          <Typography>
            Aberto em {dataHoraTexto(caixa.abertoEm)} por {caixa.operador.nome}
          </Typography>
          <Typography>Fundo de troco: {reais(caixa.fundoCentavos)}</Typography>
          <Typography>
            {caixa.pagamentos} {caixa.pagamentos === 1 ? 'pagamento' : 'pagamentos'} · recebido {reais(caixa.recebidoCentavos)}
          </Typography>
        </Box>
        <Box role="group" aria-label="Dinheiro esperado agora" sx={{ textAlign: 'right' }}>
          <Typography color="text.secondary">Dinheiro esperado agora</Typography>
          <Typography variant="h4" component="p" sx={{ fontWeight: 700 }}>
            {reais(caixa.dinheiroEsperadoCentavos)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => onMovimento('sangria')}>
          Sangria
        </Button>
        <Button variant="outlined" onClick={() => onMovimento('suprimento')}>
          Suprimento
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" color="error" onClick={onFechar} sx={{ px: 3 }}>
          Fechar caixa
        </Button>
      </Box>
      <TabelaSimples
        rotulo="Formas de pagamento no caixa"
        itens={caixa.formas}
        chave={(f) => f.idForma}
        vazio="Nenhuma forma de pagamento"
        colunas={[
          { titulo: 'Forma', celula: (f) => f.forma },
          { titulo: 'Pagamentos', celula: (f) => f.pagamentos },
          { titulo: 'Recebido', semQuebra: true, celula: (f) => reais(f.recebidoCentavos) },
          { titulo: 'Esperado', semQuebra: true, celula: (f) => reais(f.esperadoCentavos) },
        ]}
      />
      <TabelaSimples
        rotulo="Sangrias e suprimentos"
        itens={caixa.movimentos}
        chave={(m) => m.id}
        vazio="Nenhuma sangria ou suprimento"
        colunas={[
          { titulo: 'Hora', celula: (m) => horaTexto(m.momento) },
          { titulo: 'Tipo', celula: (m) => MOVIMENTO[m.tipo] },
          { titulo: 'Valor', semQuebra: true, celula: (m) => reais(m.valorCentavos) },
          { titulo: 'Motivo', celula: (m) => m.motivo },
          { titulo: 'Operador', celula: (m) => m.operador },
        ]}
      />
    </Paper>
  );
}

function MovimentoDialog({ caixa, tipo, onFeito, onFechar }: { caixa: CaixaSessao; tipo: TipoMovimentoCaixa; onFeito(c: CaixaSessao): void; onFechar(): void }) {
  const erro = useErroForm();
  const [valor, setValor] = useState('');
  const [motivo, setMotivo] = useState('');
  return (
    <FormDialog
      titulo={tipo === 'sangria' ? `Sangria do ${caixa.nome}` : `Suprimento do ${caixa.nome}`}
      aberto
      largura="xs"
      erro={erro}
      alterado={valor !== '' || motivo !== ''}
      textoSalvar={tipo === 'sangria' ? 'Registrar sangria' : 'Registrar suprimento'}
      onFechar={onFechar}
      onSalvar={async () => {
        const v = lerValor(valor, 'valorCentavos');
        if (!v.ok) return erro.local(v.texto, v.campo);
        const m = lerMotivo(motivo);
        if (!m.ok) return erro.local(m.texto, m.campo);
        onFeito(await api.movimentarCaixa(caixa.id, { tipo, valorCentavos: v.valor, motivo: m.valor }));
      }}
    >
      <Typography>
        {tipo === 'sangria' ? 'Dinheiro retirado da gaveta' : 'Dinheiro posto na gaveta'}. Esperado agora: {reais(caixa.dinheiroEsperadoCentavos)}.
      </Typography>
      <TextField
        label="Valor"
        value={valor}
        onChange={(e) => setValor(e.target.value)}
        autoFocus
        slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <Typography sx={{ mr: 1 }}>R$</Typography> } }}
        {...erro.campo('valorCentavos')}
      />
      <TextField label="Motivo" value={motivo} onChange={(e) => setMotivo(e.target.value)} required slotProps={{ htmlInput: { maxLength: 200 } }} {...erro.campo('motivo')} />
    </FormDialog>
  );
}

function CaixasAbertos({ mudancas, onFechar }: { mudancas: number; onFechar(c: CaixaSessao): void }) {
  const [caixas, setCaixas] = useState<CaixaSessao[] | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const carregar = useCallback(async (automatico: boolean) => {
    try {
      setCaixas(await api.caixasAbertos(automatico));
      setErro(null);
    } catch (e) {
      setErro(textoDoErro(e));
    }
  }, []);
  useEffect(() => void carregar(mudancas > 0), [carregar, mudancas]);
  useRecargaPeriodica(() => void carregar(true), 15_000);
  return (
    <Box component="section" aria-labelledby="caixas-abertos" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2" id="caixas-abertos">
        Caixas abertos
      </Typography>
      {erro && <Alert severity="error">{erro}</Alert>}
      <TabelaSimples
        rotulo="Caixas abertos"
        itens={caixas ?? []}
        chave={(c) => c.id}
        vazio={caixas === null ? 'Carregando…' : 'Nenhum caixa aberto.'}
        colunas={[
          { titulo: 'Caixa', celula: (c) => c.nome },
          { titulo: 'Operador', celula: (c) => c.operador.nome },
          { titulo: 'Aberto em', celula: (c) => dataHoraTexto(c.abertoEm) },
          { titulo: 'Pagamentos', celula: (c) => c.pagamentos },
          { titulo: 'Recebido', semQuebra: true, celula: (c) => reais(c.recebidoCentavos) },
          { titulo: 'Dinheiro esperado', semQuebra: true, celula: (c) => reais(c.dinheiroEsperadoCentavos) },
          {
            titulo: 'Ações',
            celula: (c) => (
              <Button variant="outlined" color="error" onClick={() => onFechar(c)} aria-label={`Fechar ${c.nome} de ${c.operador.nome}`}>
                Fechar
              </Button>
            ),
          },
        ]}
      />
    </Box>
  );
}
