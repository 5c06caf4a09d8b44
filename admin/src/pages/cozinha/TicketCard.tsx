// One ticket as the kitchen reads it from two metres: the table, the wait, each line in large type.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ItemTicket, TicketCozinha } from '@comanda/common/admin_api';
import { horaTexto } from '@comanda/common/fuso';
import { quantidade } from './painel';

const AZUL = '#0d47a1';
const VERMELHO = '#b71c1c';
const CINZA = '#5f5f5f';
/** Where a moved line went, as the ticket names its own table. */
const mesaDe = (numeroMc: string) => `Mesa ${numeroMc}`;

export function TicketCard({
  ticket,
  fuso,
  espera,
  atrasado,
  acao,
  ocupado,
  onAcao,
  onAcabou,
}: {
  ticket: TicketCozinha;
  /** The restaurant's time zone, in which the ticket's time is written. */
  fuso: string;
  /** Minutes waited. */
  espera: number;
  atrasado: boolean;
  acao: 'pronto' | 'Retomar';
  /** A tap in progress, or nothing left for the button to do (every line cancelled). */
  ocupado: boolean;
  onAcao(): void;
  /** The line's product ran out: off the handhelds until someone turns it back on. */
  onAcabou(item: ItemTicket): void;
}) {
  const titulo = mesaDe(ticket.numeroMc);
  const idTitulo = `ticket-${ticket.id}`;
  return (
    <Paper component="article" aria-labelledby={idTitulo} variant="outlined" sx={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', borderWidth: 2 }}>
      <Box sx={{ bgcolor: atrasado ? VERMELHO : AZUL, color: '#fff', px: 2, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, flexWrap: 'wrap' }}>
          <Typography id={idTitulo} component="h2" sx={{ fontSize: 34, fontWeight: 700, lineHeight: 1.2, flex: 1 }}>
            {titulo}
          </Typography>
          <Typography component="span" sx={{ fontSize: 24, fontWeight: 700 }}>
            {espera} min{atrasado ? ' · Atrasado' : ''}
          </Typography>
        </Box>
        {ticket.obsMesa !== '' && <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{ticket.obsMesa}</Typography>}
        <Typography sx={{ fontSize: 20 }}>
          {horaTexto(ticket.criadoEm, fuso)} · {ticket.garcom.nome}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 1, flex: 1 }}>
        {ticket.itens.map((item) => {
          // A cancelled line stays readable, struck through, whichever the list.
          const cancelado = item.canceladoEm !== null;
          const pronto = !cancelado && acao === 'pronto' && item.prontoEm !== null;
          return (
            <Box
              component="li"
              key={item.id}
              sx={{
                py: 1,
                borderBottom: '1px solid rgba(0,0,0,0.12)',
                '&:last-child': { borderBottom: 0 },
                opacity: pronto ? 0.75 : 1,
                display: 'flex',
                alignItems: 'flex-start',
                gap: 1,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontSize: 28,
                    fontWeight: 700,
                    lineHeight: 1.25,
                    textDecoration: pronto || cancelado ? 'line-through' : 'none',
                    color: cancelado ? CINZA : undefined,
                  }}
                >
                  {quantidade(item)} {item.produto}
                  {cancelado && (
                    <>
                      {' '}
                      <Box
                        component="span"
                        sx={{ fontSize: 20, textDecoration: 'none', display: 'inline-block', bgcolor: VERMELHO, color: '#fff', px: 1, borderRadius: 1, verticalAlign: 'middle' }}
                      >
                        Cancelado
                      </Box>
                    </>
                  )}
                  {pronto && (
                    <>
                      {' '}
                      <Box component="span" sx={{ fontSize: 20, textDecoration: 'none', display: 'inline-block' }}>
                        (pronto)
                      </Box>
                    </>
                  )}
                </Typography>
                {item.adicionais.map((a) => (
                  <Typography key={a.nome} sx={{ fontSize: 24, pl: 3 }}>
                    + {a.qtd} × {a.nome}
                  </Typography>
                ))}
                {item.obs && (
                  <Typography sx={{ fontSize: 24, pl: 3, fontStyle: 'italic', fontWeight: 700, color: '#6d3200' }}>Obs: {item.obs}</Typography>
                )}
                {item.cliente && <Typography sx={{ fontSize: 22, pl: 3 }}>Cliente: {item.cliente}</Typography>}
                {item.transferidoPara !== null && (
                  <Typography sx={{ fontSize: 24, pl: 3, fontWeight: 700, color: AZUL }}>→ {mesaDe(item.transferidoPara)}</Typography>
                )}
              </Box>
              {/* On the lines still to make: a ready or moved line is no longer the kitchen's to cook. */}
              {!cancelado && !pronto && acao === 'pronto' && item.transferidoPara === null && (
                <Button
                  variant="outlined"
                  onClick={() => onAcabou(item)}
                  aria-label={`Acabou: ${item.produto}`}
                  sx={{ fontSize: 18, fontWeight: 700, flexShrink: 0, color: VERMELHO, borderColor: VERMELHO }}
                >
                  Acabou
                </Button>
              )}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ p: 2, pt: 0 }}>
        <Button
          fullWidth
          variant={acao === 'pronto' ? 'contained' : 'outlined'}
          color={acao === 'pronto' ? 'success' : 'primary'}
          disabled={ocupado}
          onClick={onAcao}
          aria-label={`${acao} — ${titulo}`}
          sx={{ minHeight: 64, fontSize: 28, fontWeight: 700 }}
        >
          {acao}
        </Button>
      </Box>
    </Paper>
  );
}
