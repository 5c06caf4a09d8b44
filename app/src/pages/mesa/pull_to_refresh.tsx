// Pull-to-refresh for a scrolling list: a touch drag downwards that starts with the list
// at its top shows a pull indicator; released far enough, it refreshes. The indicator
// goes at once; the screen shows its own progress while the load runs.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

// The indicator follows the finger at half its distance.
const TRIGGER_PULL_PX = 40;
const MAX_PULL_PX = 80;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    startY.current = el !== null && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0]!.clientY - startY.current;
    if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL_PX, dy / 2));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled >= TRIGGER_PULL_PX) onRefresh();
  };

  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {pull > 0 && (
        <Box sx={{ position: 'absolute', top: pull - 40, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <CircularProgress
            variant="determinate"
            value={Math.min(100, (pull / TRIGGER_PULL_PX) * 100)}
            size={32}
            aria-label="Puxe para atualizar"
          />
        </Box>
      )}
      <Box
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          startY.current = null;
          setPull(0);
        }}
        sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}
      >
        {children}
      </Box>
    </Box>
  );
}
