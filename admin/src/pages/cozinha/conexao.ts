// The display's live link: an EventSource, which reconnects by itself and sends the last event id
// it saw. When the browser gives up (an answer that is not a stream: the server restarting behind a
// proxy, or the access gone), a new stream is opened from the last event applied, or the display
// learns that it must enter the code again.
import type { EventoCozinha } from '@comanda/common/admin_api';
import { api, type FiltroCozinha } from '../../api';
import type { Mensagem } from './painel';

export type Situacao = 'conectando' | 'conectado' | 'reconectando';

export interface OuvinteConexao {
  mensagem(m: Mensagem): void;
  situacao(s: Situacao): void;
  /** Neither a kitchen session nor a manager's: the display shows its code form. */
  semAcesso(): void;
}

const EVENTOS: EventoCozinha[] = ['snapshot', 'ticket', 'pronto', 'retomado', 'cancelado', 'transferido'];
const NOVA_TENTATIVA_MS = 2000;

export class ConexaoCozinha {
  private fonte: EventSource | null = null;
  private espera: ReturnType<typeof setTimeout> | undefined;
  private fechada = false;

  constructor(
    private readonly filtro: FiltroCozinha,
    /** The last event applied, for a stream this display opens itself. */
    private readonly ultimo: () => string | null,
    private readonly ouvinte: OuvinteConexao,
  ) {
    this.abrir();
  }

  private abrir(): void {
    const fonte = new EventSource(api.cozinhaEventosUrl(this.filtro, this.ultimo()));
    this.fonte = fonte;
    for (const tipo of EVENTOS) {
      fonte.addEventListener(tipo, (e) => {
        const m = e as MessageEvent<string>;
        this.ouvinte.mensagem({ id: m.lastEventId, tipo, dados: JSON.parse(m.data) } as Mensagem);
      });
    }
    fonte.onopen = () => this.ouvinte.situacao('conectado');
    fonte.onerror = () => {
      if (this.fechada) return;
      this.ouvinte.situacao('reconectando');
      if (fonte.readyState === EventSource.CLOSED) void this.depoisDeRecusa();
    };
  }

  private async depoisDeRecusa(): Promise<void> {
    try {
      // The display asking by itself: not a person's use of a manager's session.
      const estado = await api.cozinhaEstado(true);
      if (this.fechada) return;
      if (estado.acesso === null) {
        this.ouvinte.semAcesso();
        return;
      }
    } catch {
      // The server is not answering yet: try again below.
    }
    if (!this.fechada) this.espera = setTimeout(() => this.abrir(), NOVA_TENTATIVA_MS);
  }

  fechar(): void {
    this.fechada = true;
    clearTimeout(this.espera);
    this.fonte?.close();
  }
}
