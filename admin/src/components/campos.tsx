// Small form pieces the edit dialogs share.
import Autocomplete from '@mui/material/Autocomplete';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { Id } from '@comanda/common/admin_api';
import { lerCentavos } from '../format/dinheiro';
import type { ErroForm } from './erros';

/**
 * Keeps no state: the switch shows `valor`, and moves only when the parent stores what `onChange`
 * hands it.
 */
export function Interruptor({ rotulo, valor, onChange }: { rotulo: string; valor: boolean; onChange(v: boolean): void }) {
  return <FormControlLabel control={<Switch checked={valor} onChange={(e) => onChange(e.target.checked)} />} label={rotulo} />;
}

export const PRECO_INVALIDO = 'Preço inválido: digite o valor em reais, por exemplo 12,50';

/** Typed money checked before sending; the failure names the contract's field. */
export function centavosDoCampo(texto: string, erro: ErroForm): number | null {
  // Compared with null, since an amount of 0 is falsy yet valid. On null the message is already on
  // the form, and the caller only has to stop.
  const c = lerCentavos(texto);
  if (c === null) erro.local(PRECO_INVALIDO, 'precoCentavos');
  return c;
}

export interface Opcao {
  id: Id;
  nome: string;
  /**
   * Once one option has a group, those without fall under "Sem grupo". Options of one group must
   * stand together, or its heading appears more than once.
   */
  grupo?: string;
}

/** Several records chosen by name, typed to filter; each chosen one a chip. */
export function EscolhaMultipla({
  rotulo,
  opcoes,
  valor,
  onChange,
  ajuda,
  erro,
  campo,
}: {
  rotulo: string;
  opcoes: Opcao[];
  valor: Id[];
  onChange(ids: Id[]): void;
  ajuda?: string;
  erro: ErroForm;
  campo: string;
}) {
  // An id missing from `opcoes`, for instance while they load, still gets a chip, such as "(x)".
  // Without it the next change would drop the id, because `onChange` rebuilds the whole list from
  // the chips: a, (x) plus b gives a, x, b.
  const escolhidas = valor.map((id) => opcoes.find((o) => o.id === id) ?? { id, nome: `(${id})` });
  return (
    <Autocomplete
      multiple
      disableCloseOnSelect
      options={opcoes}
      groupBy={opcoes.some((o) => o.grupo) ? (o) => o.grupo || 'Sem grupo' : undefined}
      getOptionLabel={(o) => o.nome}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      value={escolhidas}
      onChange={(_e, v) => onChange(v.map((o) => o.id))}
      noOptionsText="Nada encontrado"
      renderOption={({ key, ...props }, o, { selected }) => (
        <li key={key} {...props}>
          <Checkbox checked={selected} tabIndex={-1} sx={{ mr: 1 }} slotProps={{ input: { 'aria-hidden': true } }} />
          {o.nome}
        </li>
      )}
      renderInput={(params) => <TextField {...params} label={rotulo} {...erro.campo(campo, ajuda)} />}
    />
  );
}
