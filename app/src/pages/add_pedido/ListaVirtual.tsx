// A scrolling list whose rows are drawn only as they come into view, each measured once drawn.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface ListaVirtualProps<T> {
  itens: readonly T[];
  chave: (item: T) => string;
  /** The accessible name of each row. */
  rotulo: (item: T) => string;
  /** Height guess of a row before it is measured. */
  alturaEstimada: number;
  renderItem: (item: T) => ReactNode;
  ariaLabel: string;
}

export function ListaVirtual<T>({ itens, chave, rotulo, alturaEstimada, renderItem, ariaLabel }: ListaVirtualProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: itens.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => alturaEstimada,
    getItemKey: (i) => chave(itens[i]!),
    overscan: 3,
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}>
      <div role="list" aria-label={ariaLabel} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((linha) => {
          const item = itens[linha.index]!;
          return (
            <div
              key={linha.key}
              role="listitem"
              aria-label={rotulo(item)}
              data-index={linha.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${linha.start}px)` }}
            >
              {renderItem(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** What stands in place of a list with nothing to show: its text, centred in the space left. */
export function ListaVazia({ texto }: { texto: string }) {
  return (
    <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{texto}</Typography>
    </Box>
  );
}
