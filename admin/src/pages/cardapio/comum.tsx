// What the product and add-on pages share: their common columns and their dialogs' code, price
// and search fields.
import EditIcon from '@mui/icons-material/Edit';
import SearchIcon from '@mui/icons-material/Search';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { Centavos, Id } from '@comanda/common/admin_api';
import type { ReactNode } from 'react';
import { PRECO_INVALIDO } from '../../components/campos';
import { CelulaEditavel } from '../../components/CelulaEditavel';
import type { ErroForm } from '../../components/erros';
import { Miniatura } from '../../components/ImagemCampo';
import { porNumero, type Coluna } from '../../components/TabelaVirtual';
import { centavosTexto, lerCentavos } from '../../format/dinheiro';

interface ItemCardapio {
  id: Id;
  codigo: Id;
  nome: string;
  precoCentavos: Centavos;
  ativo: boolean;
  disponivel: boolean;
  imagem: Id | null;
}

/** Out of stock for today: a switch in the list, and a chip that shows it at a glance. */
export function colunaDisponivel<T extends ItemCardapio>(alternar: (i: T) => void, fora?: (i: T) => string | null): Coluna<T> {
  return {
    chave: 'disponivel',
    titulo: 'Disponível hoje',
    largura: 130,
    ordenar: porNumero((i) => Number(i.disponivel)),
    celula: (i) => (
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Switch checked={i.disponivel} onChange={() => alternar(i)} slotProps={{ input: { 'aria-label': `${i.nome} disponível hoje` } }} />
        {!i.disponivel ? <Chip label="Acabou" color="error" size="small" /> : fora?.(i) && <Chip label="Fora hoje" color="warning" size="small" title={fora(i)!} />}
      </Stack>
    ),
  };
}

/**
 * "Em falta hoje": what ran out, each back on the handhelds with one click; and, when `fora` says
 * why, what is out for another reason, with that reason in place of the button.
 */
export function EmFalta<T extends ItemCardapio>({
  itens,
  onVoltou,
  fora,
  children,
}: {
  itens: T[];
  onVoltou(i: T): void;
  fora?: (i: T) => string | null;
  /** More of what is out, below the list. */
  children?: ReactNode;
}) {
  const emFalta = itens.filter((i) => !i.disponivel || fora?.(i));
  if (emFalta.length === 0 && !children) return null;
  return (
    <Alert severity="warning" component="section" role="region" aria-label="Em falta hoje">
      <AlertTitle>Em falta hoje</AlertTitle>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1 }}>
        {emFalta.map((i) => (
          <Box component="li" key={i.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {i.nome}
            {fora?.(i) && (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                ({fora(i)})
              </Box>
            )}
            {!i.disponivel && (
              <Button size="small" variant="outlined" onClick={() => onVoltou(i)} aria-label={`Voltou: ${i.nome}`}>
                Voltou
              </Button>
            )}
          </Box>
        ))}
      </Box>
      {children}
    </Alert>
  );
}

export type FiltroSituacao = '' | 'falta';

/** Every record, or only those out of stock today. */
export function CampoSituacao({ valor, onChange }: { valor: FiltroSituacao; onChange(v: FiltroSituacao): void }) {
  return (
    <TextField select label="Situação" value={valor} onChange={(e) => onChange(e.target.value as FiltroSituacao)} sx={{ minWidth: 180 }}>
      <MenuItem value="">Todos</MenuItem>
      <MenuItem value="falta">Em falta hoje</MenuItem>
    </TextField>
  );
}

/**
 * Gives no ordenar, unlike the code, price and active columns.
 */
export function colunaImagem<T extends ItemCardapio>(): Coluna<T> {
  return { chave: 'imagem', titulo: 'Imagem', largura: 56, celula: (i) => <Miniatura imagem={i.imagem} nome={i.nome} /> };
}

export function colunaCodigo<T extends ItemCardapio>(): Coluna<T> {
  // The code is a string, so it is turned into a number for sorting: as text, 10 would come before
  // 9. The cell still shows the string itself.
  return { chave: 'codigo', titulo: 'Código', largura: 72, ordenar: porNumero((i) => Number(i.codigo)), celula: (i) => i.codigo };
}

/** The price, edited in place. */
export function colunaPreco<T extends ItemCardapio>(salvar: (i: T, precoCentavos: Centavos) => Promise<void>): Coluna<T> {
  return {
    chave: 'preco',
    titulo: 'Preço (R$)',
    largura: 110,
    alinhar: 'right',
    ordenar: porNumero((i) => i.precoCentavos),
    // The typed text is parsed twice: ler only says whether it can be accepted, and onSalvar
    // parses it again for the centavos. The non-null assertion relies on CelulaEditavel saving
    // only text that ler has accepted.
    celula: (i) => (
      <CelulaEditavel
        rotulo={`Preço de ${i.nome}`}
        valor={centavosTexto(i.precoCentavos)}
        alinhar="right"
        largura={120}
        ler={(t) => (lerCentavos(t) === null ? { ok: false, erro: PRECO_INVALIDO } : { ok: true })}
        onSalvar={(t) => salvar(i, lerCentavos(t)!)}
      />
    ),
  };
}

/** The switch for whether the handheld shows it. */
export function colunaAtivo<T extends ItemCardapio>(alternar: (i: T) => void): Coluna<T> {
  return {
    chave: 'ativo',
    titulo: 'Ativo',
    largura: 78,
    ordenar: porNumero((i) => Number(!i.ativo)),
    celula: (i) => <Switch checked={i.ativo} onChange={() => alternar(i)} slotProps={{ input: { 'aria-label': `${i.nome} ativo` } }} />,
  };
}

export function colunaEditar<T extends ItemCardapio>(editar: (i: T) => void): Coluna<T> {
  return {
    chave: 'acoes',
    titulo: 'Ações',
    largura: 64,
    // The icon carries no text, so the label names the item and tells one row's button from the
    // next in a screen reader.
    celula: (i) => (
      <IconButton aria-label={`Editar ${i.nome}`} onClick={() => editar(i)}>
        <EditIcon />
      </IconButton>
    ),
  };
}

export function CampoBusca({ rotulo, valor, onChange, dica }: { rotulo: string; valor: string; onChange(v: string): void; dica?: string }) {
  // Passes the text on exactly as typed; the caller must hand it back as valor or the field will
  // not change.
  return (
    <TextField
      label={rotulo}
      type="search"
      value={valor}
      onChange={(e) => onChange(e.target.value)}
      placeholder={dica}
      sx={{ minWidth: 280, flex: 1, maxWidth: 480 }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The code the handheld orders by: left empty on a new record, the server takes the next free one. */
export function CampoCodigo({ valor, onChange, erro, novo, ajuda }: { valor: string; onChange(v: string): void; erro: ErroForm; novo: boolean; ajuda?: string }) {
  // erro.campo is spread last, so a prop it returns wins over the same prop above. On a new record
  // the hint about the next free code replaces ajuda. inputMode only suggests a numeric keyboard;
  // letters can still be typed.
  return (
    <TextField
      label="Código"
      value={valor}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      sx={{ width: { sm: 180 } }}
      {...erro.campo('codigo', novo ? 'Vazio: o próximo livre' : ajuda)}
    />
  );
}

export function CampoPreco({ valor, onChange, erro, ajuda }: { valor: string; onChange(v: string): void; erro: ErroForm; ajuda?: string }) {
  // valor is the typed text in reais, not centavos: 12,50 means 1250 centavos, and converting it
  // is left to the caller.
  return (
    <TextField
      label="Preço"
      value={valor}
      onChange={(e) => onChange(e.target.value)}
      placeholder="12,50"
      required
      sx={{ width: { sm: 180 } }}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">R$</InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
      {...erro.campo('precoCentavos', ajuda)}
    />
  );
}
