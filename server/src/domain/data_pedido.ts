const two = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the server's local time, as the order details show it. */
export function formatDataPedido(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
