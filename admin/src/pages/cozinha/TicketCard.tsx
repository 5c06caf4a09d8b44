// One ticket as the kitchen reads it from two metres: the table, the wait, the time and waiter,
// each line in large type with its own "Pronto" for kitchens where several cooks share a ticket.
import Box from '@mui/material/Box';
import PrintIcon from '@mui/icons-material/Print';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ItemTicket, TicketCozinha } from '@comanda/common/admin_api';
import { horaTexto } from '@comanda/common/fuso';
import { quantidade } from './painel';

const AZUL = '#0d47a1';
const VERMELHO = '#b71c1c';
const CINZA = '#5f5f5f';
const VERDE = '#1b5e20';
/** Where a moved line went, as the ticket names its own table. */
const mesaDe = (numeroMc: string) => `Mesa ${numeroMc}`;

const selo = { fontSize: 20, textDecoration: 'none', display: 'inline-block', px: 1, borderRadius: 1, verticalAlign: 'middle' } as const;

export function TicketCard({
  ticket,
  fuso,
  espera,
  atrasado,
  acao,
  ocupado,
  onAcao,
  onLinha,
  onAcabou,
  onReimprimir,
}: {
  ticket: TicketCozinha;
  /** The restaurant's time zone, in which the ticket's time is written. */
  fuso: string;
  /** Minutes waited. */
  espera: number;
  atrasado: boolean;
  /** "pronto" on an open ticket, "Retomar" on a ready one; null on a ticket cancelled whole. */
  acao: 'pronto' | 'Retomar' | null;
  /** A tap in progress, or nothing left for the button to do. */
  ocupado: boolean;
  onAcao(): void;
  /** One line made ready (or pending again) on its own. */
  onLinha(item: ItemTicket, pronto: boolean): void;
  /** The line's product ran out: off the handhelds until someone turns it back on. */
  onAcabou(item: ItemTicket): void;
  /** Prints the ticket again at its stations' printers; absent where no station prints. */
  onReimprimir?: () => void;
}) {
  const titulo = mesaDe(ticket.numeroMc);
  const idTitulo = `ticket-${ticket.id}`;
  const anulado = acao === null;
  return (
    <Paper
      component="article"
      aria-labelledby={idTitulo}
      variant="outlined"
      data-ticket={ticket.id}
      sx={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', borderWidth: 2 }}
    >
      <Box sx={{ bgcolor: anulado ? CINZA : atrasado ? VERMELHO : AZUL, color: '#fff', px: 2, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, flexWrap: 'wrap' }}>
          <Typography id={idTitulo} component="h2" sx={{ fontSize: 34, fontWeight: 700, lineHeight: 1.2, flex: 1 }}>
            {titulo}
          </Typography>
          <Typography component="span" sx={{ fontSize: 26, fontWeight: 700 }}>
            {anulado ? 'Pedido cancelado' : `${espera} min${atrasado ? ' · Atrasado' : ''}`}
          </Typography>
        </Box>
        {ticket.obsMesa !== '' && <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{ticket.obsMesa}</Typography>}
        {/* Read from across the kitchen: when it was ordered and by whom. */}
        <Typography sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.25 }}>
          {horaTexto(ticket.criadoEm, fuso)} · {ticket.garcom.nome}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 1, flex: 1 }}>
        {ticket.itens.map((item) => (
          <Linha key={item.id} item={item} naFila={acao === 'pronto'} ocupado={ocupado} onLinha={onLinha} onAcabou={onAcabou} />
        ))}
      </Box>
      {acao !== null && (
        <Box sx={{ p: 2, pt: 0, display: 'flex', gap: 1 }}>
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
          {onReimprimir && (
            <IconButton aria-label={`Reimprimir — ${titulo}`} onClick={onReimprimir} sx={{ width: 64, height: 64, border: '1px solid', borderColor: 'divider', color: AZUL }}>
              <PrintIcon fontSize="large" />
            </IconButton>
          )}
        </Box>
      )}
    </Paper>
  );
}

function Linha({
  item,
  naFila,
  ocupado,
  onLinha,
  onAcabou,
}: {
  item: ItemTicket;
  /** On an open ticket: the line has its own buttons. */
  naFila: boolean;
  ocupado: boolean;
  onLinha(item: ItemTicket, pronto: boolean): void;
  onAcabou(item: ItemTicket): void;
}) {
  // A cancelled line stays readable, struck through with its add-ons and note, whichever the list.
  const cancelado = item.canceladoEm !== null;
  const pronto = !cancelado && naFila && item.prontoEm !== null;
  const riscado = pronto || cancelado;
  const detalhe = { fontSize: 24, pl: 3, textDecoration: riscado ? 'line-through' : 'none', color: cancelado ? CINZA : undefined } as const;
  return (
    <Box
      component="li"
      sx={{
        py: 1,
        borderBottom: '1px solid rgba(0,0,0,0.12)',
        '&:last-child': { borderBottom: 0 },
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, opacity: pronto ? 0.75 : 1 }}>
        <Typography sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.25, textDecoration: riscado ? 'line-through' : 'none', color: cancelado ? CINZA : undefined }}>
          {quantidade(item)} {item.produto}
          {cancelado && (
            <>
              {' '}
              <Box component="span" sx={{ ...selo, bgcolor: VERMELHO, color: '#fff' }}>
                Cancelado
              </Box>
            </>
          )}
          {pronto && (
            <>
              {' '}
              <Box component="span" sx={selo}>
                (pronto)
              </Box>
            </>
          )}
        </Typography>
        {item.adicionais.map((a) => (
          <Typography key={a.nome} sx={detalhe}>
            + {a.qtd} × {a.nome}
          </Typography>
        ))}
        {item.obs && <Typography sx={{ ...detalhe, fontStyle: 'italic', fontWeight: 700, color: cancelado ? CINZA : '#6d3200' }}>Obs: {item.obs}</Typography>}
        {item.cliente && <Typography sx={{ ...detalhe, fontSize: 22 }}>Cliente: {item.cliente}</Typography>}
        {item.transferidoPara !== null && (
          <Typography sx={{ ...detalhe, fontWeight: 700, color: cancelado ? CINZA : AZUL }}>→ {mesaDe(item.transferidoPara)}</Typography>
        )}
      </Box>
      {naFila && !cancelado && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 0 }}>
          <Button
            variant={pronto ? 'text' : 'outlined'}
            disabled={ocupado}
            onClick={() => onLinha(item, !pronto)}
            aria-label={`${pronto ? 'Retomar' : 'Pronto'}: ${item.produto}`}
            sx={{ fontSize: 18, fontWeight: 700, color: VERDE, borderColor: VERDE }}
          >
            {pronto ? 'Retomar' : 'Pronto'}
          </Button>
          {/* On the lines still to make: a ready or moved line is no longer the kitchen's to cook. */}
          {!pronto && item.transferidoPara === null && (
            <Button
              variant="outlined"
              onClick={() => onAcabou(item)}
              aria-label={`Acabou: ${item.produto}`}
              sx={{ fontSize: 18, fontWeight: 700, color: VERMELHO, borderColor: VERMELHO }}
            >
              Acabou
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
