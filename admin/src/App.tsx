// What the manager sees first: the setup while no manager exists, the login without a session,
// else the back office. A session that ends anywhere (401) leads back to the login. A kitchen
// person's session opens the kitchen display alone: it goes there, and its "Sair" comes back
// through "#/sair", which ends the session.
import type { GerenteSessao } from '@comanda/common/admin_api';
import { useCallback, useEffect, useState } from 'react';
import { aoPerderSessao, api, textoDoErro } from './api';
import { Instalacao } from './pages/acesso/Instalacao';
import { Login } from './pages/acesso/Login';
import { Shell } from './Shell';
import { CarregandoTela, FalhaTela } from './components/Carga';
import { caminhoAtual } from './rotas';

/** Where the kitchen display is served. */
const TELA_COZINHA = '/cozinha';

/**
 * Holds the application's whole state as one phase, so a manager and restaurant name exist only
 * while the back office is shown. Asking the server for its state picks the phase, and setup,
 * login and the retry button all ask again instead of setting the next phase themselves. Signing
 * out or a lost session goes to the login without asking.
 */
type Fase =
  | { tipo: 'carregando' }
  | { tipo: 'falha'; texto: string }
  | { tipo: 'instalacao' }
  | { tipo: 'login'; aviso?: string }
  | { tipo: 'dentro'; gerente: GerenteSessao; nomeRestaurante: string };

export function App() {
  const [fase, setFase] = useState<Fase>({ tipo: 'carregando' });

  const carregar = useCallback(async () => {
    setFase({ tipo: 'carregando' });
    try {
      if (caminhoAtual() === 'sair') {
        await api.sair();
        window.location.hash = '';
      }
      const e = await api.estado();
      if (!e.instalado) setFase({ tipo: 'instalacao' });
      else if (!e.gerente) setFase({ tipo: 'login' });
      else if (e.gerente.papel === 'cozinha') window.location.replace(TELA_COZINHA);
      else setFase({ tipo: 'dentro', gerente: e.gerente, nomeRestaurante: e.nomeRestaurante });
    } catch (e) {
      setFase({ tipo: 'falha', texto: textoDoErro(e) });
    }
  }, []);

  useEffect(() => {
    aoPerderSessao(() => setFase({ tipo: 'login', aviso: 'Sua sessão terminou. Entre novamente.' }));
    void carregar();
  }, [carregar]);

  switch (fase.tipo) {
    case 'carregando':
      return <CarregandoTela />;
    case 'falha':
      return <FalhaTela texto={fase.texto} onTentar={() => void carregar()} />;
    case 'instalacao':
      return <Instalacao onPronto={() => void carregar()} />;
    case 'login':
      return <Login aviso={fase.aviso} onEntrou={() => void carregar()} />;
    case 'dentro':
      return (
        <Shell
          gerente={fase.gerente}
          nomeRestaurante={fase.nomeRestaurante}
          onNomeRestaurante={(nome) => setFase({ ...fase, nomeRestaurante: nome })}
          onSaiu={() => setFase({ tipo: 'login' })}
        />
      );
  }
}
