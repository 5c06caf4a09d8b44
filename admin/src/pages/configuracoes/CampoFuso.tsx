// The restaurant's time zone: a choice among the zones this browser knows, Brazil's first, typed
// to filter. The server checks the choice again against its own list.
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { FUSOS_DO_BRASIL, nomeDoFuso, opcoesDeFuso } from '@comanda/common/fuso';
import { useMemo } from 'react';
import type { ErroForm } from '../../components/erros';

const DO_BRASIL = new Set(FUSOS_DO_BRASIL.map((f) => f.fuso));

export function CampoFuso({ valor, onChange, erro }: { valor: string; onChange(fuso: string): void; erro: ErroForm }) {
  const opcoes = useMemo(() => {
    const todas = opcoesDeFuso().map((o) => o.fuso);
    // The server's zone may be one this browser does not list: it stays a choice.
    return valor === '' || todas.includes(valor) ? todas : [valor, ...todas];
  }, [valor]);
  return (
    <Autocomplete
      options={opcoes}
      value={valor === '' ? null : valor}
      onChange={(_e, v) => v !== null && onChange(v)}
      disableClearable={valor !== ''}
      groupBy={(f) => (DO_BRASIL.has(f) ? 'Brasil' : 'Outros fusos')}
      getOptionLabel={nomeDoFuso}
      noOptionsText="Nenhum fuso com esse nome"
      sx={{ maxWidth: 420 }}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Fuso horário"
          {...erro.campo('fusoHorario', 'Horário dos pedidos nos celulares, da conta, do salão, da cozinha e dos relatórios')}
        />
      )}
    />
  );
}
