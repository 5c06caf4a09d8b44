// The documented switch for the simulated scale: opening the client with
// "?balanca=simulada" turns it on for the rest of the browser session (the tab);
// "?balanca=" with any other value turns it off again.
export const SIMULATION_QUERY_KEY = 'balanca';
export const SIMULATION_QUERY_VALUE = 'simulada';
export const SIMULATION_SESSION_KEY = 'comanda.balancaSimulada';

export function simulatedScaleSwitch(search: string, session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null): boolean {
  const asked = new URLSearchParams(search).get(SIMULATION_QUERY_KEY);
  if (asked !== null) {
    const on = asked === SIMULATION_QUERY_VALUE;
    try {
      if (on) session?.setItem(SIMULATION_SESSION_KEY, '1');
      else session?.removeItem(SIMULATION_SESSION_KEY);
    } catch {
      // Storage refused (private mode, quota): the switch holds for this page only.
    }
    return on;
  }
  try {
    return session?.getItem(SIMULATION_SESSION_KEY) === '1';
  } catch {
    return false;
  }
}
