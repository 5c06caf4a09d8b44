// The back office's pages by the address's hash ("#/produtos"): deep links and the browser's
// back button work whatever folder serves the build, with no fallback route on the server.
import { useEffect, useState } from 'react';

export function caminhoAtual(): string {
  return window.location.hash.replace(/^#\/?/, '').split('?')[0] ?? '';
}

export function useCaminho(): string {
  const [caminho, setCaminho] = useState(caminhoAtual);
  useEffect(() => {
    const mudou = () => setCaminho(caminhoAtual());
    window.addEventListener('hashchange', mudou);
    return () => window.removeEventListener('hashchange', mudou);
  }, []);
  return caminho;
}

export const linkPara = (caminho: string) => `#/${caminho}`;
