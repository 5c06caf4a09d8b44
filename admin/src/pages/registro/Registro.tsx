// Every write of the back office: who, when, what, and the record before and after. Filtered by
// manager, kind and period, newest first, a page at a time.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Gerente, Id, RegistroFiltro, RegistroItem, TipoRegistro } from '@comanda/common/admin_api';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { escondido } from '../../components/escondido';
import { Pagina } from '../../components/Pagina';
import { fimDoDia, inicioDoDia, momentoTexto } from '../../format/tempo';
import { diferencas } from './diferencas';
import { textoDaAcao } from './acoes';

const TIPOS: Record<TipoRegistro, string> = {
  instalacao: 'Instalação',
  sessao: 'Entrada e saída',
  gerente: 'Gerente',
  departamento: 'Departamento',
  produto: 'Produto',
  adicional: 'Adicional',
  garcom: 'Garçom',
  configuracao: 'Configurações',
  importacao: 'Importação',
  grupo: 'Grupo de adicionais',
  forma_pagamento: 'Forma de pagamento',
  estacao: 'Estação',
  impressora: 'Impressora',
};

/**
 * Sent as limite with each request, for the first page and for those loaded after it.
 */
const POR_PAGINA = 50;

export function Registro() {
  const [gerentes, setGerentes] = useState<Gerente[]>([]);
  const [gerente, setGerente] = useState('');
  const [tipo, setTipo] = useState('');
  const [de, setDe] = useState('');
  const [ate, setAte] = useState('');
  const [itens, setItens] = useState<RegistroItem[] | null>(null);
  const [proximo, setProximo] = useState<Id | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [aberto, setAberto] = useState<Set<Id>>(new Set());

  useEffect(() => {
    api.gerentes().then(setGerentes, (e: unknown) => setErro(textoDoErro(e)));
  }, []);

  const filtro = useCallback(
    (antesDe?: Id): RegistroFiltro => ({
      gerente: gerente || undefined,
      tipo: (tipo || undefined) as TipoRegistro | undefined,
      de: inicioDoDia(de),
      ate: fimDoDia(ate),
      antesDe,
      limite: POR_PAGINA,
    }),
    [gerente, tipo, de, ate],
  );

  const carregar = useCallback(
    async (mais: boolean) => {
      try {
        const r = await api.registro(filtro(mais ? (proximo ?? undefined) : undefined));
        setItens((atual) => (mais ? [...(atual ?? []), ...r.itens] : r.itens));
        setProximo(r.proximo);
        setErro(null);
      } catch (e) {
        setErro(textoDoErro(e));
      }
    },
    [filtro, proximo],
  );

  // A new filter starts the list again from the newest.
  useEffect(() => {
    void carregar(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filtro]);

  const alternar = (id: Id) =>
    setAberto((s) => {
      const n = new Set(s);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });

  return (
    <Pagina titulo="Registro de alterações" erro={erro}>
      <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', rowGap: 2 }} role="search" aria-label="Filtros">
        <TextField select label="Gerente" value={gerente} onChange={(e) => setGerente(e.target.value)} sx={{ minWidth: 200 }}>
          <MenuItem value="">Todos</MenuItem>
          {gerentes.map((g) => (
            <MenuItem key={g.id} value={g.id}>
              {g.nome}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="Tipo" value={tipo} onChange={(e) => setTipo(e.target.value)} sx={{ minWidth: 200 }}>
          <MenuItem value="">Todos</MenuItem>
          {Object.entries(TIPOS).map(([v, t]) => (
            <MenuItem key={v} value={v}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="De" type="date" value={de} onChange={(e) => setDe(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
        <TextField label="Até" type="date" value={ate} onChange={(e) => setAte(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
      </Stack>
      <TableContainer component={Paper} variant="outlined">
        <Table size="small" aria-label="Alterações">
          <TableHead>
            <TableRow>
              <TableCell sx={{ width: 56 }}>
                <Box component="span" sx={escondido}>
                  Detalhes
                </Box>
              </TableCell>
              <TableCell sx={{ width: 190, fontWeight: 600 }}>Quando</TableCell>
              <TableCell sx={{ width: 160, fontWeight: 600 }}>Gerente</TableCell>
              <TableCell sx={{ width: 150, fontWeight: 600 }}>Tipo</TableCell>
              <TableCell sx={{ fontWeight: 600 }}>O que</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {(itens ?? []).map((r) => {
              const lista = diferencas(r.antes, r.depois);
              const estaAberto = aberto.has(r.id);
              return (
                <Fragment key={r.id}>
                  <TableRow hover>
                    <TableCell sx={{ py: 0.5 }}>
                      {lista.length > 0 && (
                        <IconButton aria-label={`${estaAberto ? 'Ocultar' : 'Mostrar'} antes e depois`} aria-expanded={estaAberto} onClick={() => alternar(r.id)}>
                          {estaAberto ? <ExpandLessIcon /> : <ExpandMoreIcon />}
                        </IconButton>
                      )}
                    </TableCell>
                    <TableCell>{momentoTexto(r.momento)}</TableCell>
                    <TableCell>{r.gerente?.nome ?? (r.origem === 'cozinha' ? 'Cozinha' : '—')}</TableCell>
                    <TableCell>{TIPOS[r.tipo] ?? r.tipo}</TableCell>
                    <TableCell>
                      {textoDaAcao(r.acao)}
                      {r.alvo !== null ? ` ${nomeDoAlvo(r)}` : ''}
                    </TableCell>
                  </TableRow>
                  {estaAberto && (
                    <TableRow>
                      <TableCell colSpan={5} sx={{ bgcolor: 'grey.50' }}>
                        <Collapse in>
                          <Table size="small" aria-label="Antes e depois">
                            <TableHead>
                              <TableRow>
                                <TableCell>Campo</TableCell>
                                <TableCell>Antes</TableCell>
                                <TableCell>Depois</TableCell>
                              </TableRow>
                            </TableHead>
                            <TableBody>
                              {lista.map((d) => (
                                <TableRow key={d.campo} sx={d.mudou ? { '& td': { fontWeight: 600 } } : undefined}>
                                  <TableCell>
                                    {d.campo}
                                    {d.mudou && (
                                      <Box component="span" sx={escondido}>
                                        {' '}
                                        (alterado)
                                      </Box>
                                    )}
                                  </TableCell>
                                  <TableCell>{d.antes}</TableCell>
                                  <TableCell>{d.depois}</TableCell>
                                </TableRow>
                              ))}
                            </TableBody>
                          </Table>
                        </Collapse>
                      </TableCell>
                    </TableRow>
                  )}
                </Fragment>
              );
            })}
            {itens?.length === 0 && (
              <TableRow>
                <TableCell colSpan={5} sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
                  Nenhuma alteração com estes filtros
                </TableCell>
              </TableRow>
            )}
          </TableBody>
        </Table>
      </TableContainer>
      {proximo && (
        <Button variant="outlined" onClick={() => void carregar(true)} sx={{ alignSelf: 'flex-start' }}>
          Carregar mais
        </Button>
      )}
      {itens && (
        <Typography variant="body2" color="text.secondary" role="status">
          {itens.length === 1 ? '1 alteração mostrada' : `${itens.length} alterações mostradas`}
        </Typography>
      )}
    </Pagina>
  );
}

/** The record's name when its before or after has one, else its id. */
function nomeDoAlvo(r: RegistroItem): string {
  // The later state is tried first, so a renamed record appears under its new name. When there is
  // no usable name after the change, as with a record that no longer exists, the earlier state
  // supplies it.
  for (const lado of [r.depois, r.antes]) {
    // The truthiness test is needed because typeof null is also 'object', and the in operator
    // throws on null and on primitives. A nome that is not a string is passed over.
    if (lado && typeof lado === 'object' && 'nome' in lado && typeof (lado as { nome: unknown }).nome === 'string') {
      // The id follows the name to tell apart records that share one: a nome of "Suco" with alvo 7
      // gives "Suco (7)".
      return `${(lado as { nome: string }).nome} (${r.alvo})`;
    }
  }
  // Neither side had a name, so the id stands alone. The caller has already ruled out a null alvo,
  // which would otherwise be printed as "null".
  return String(r.alvo);
}
