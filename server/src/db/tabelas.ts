import type { Generated } from 'kysely';

// The tables as the stores read and write them: integers are bigint on both engines (ids are
// 64-bit), reals number, texts string. Generated: a column the database fills when it is left out.

export interface AdicionalDepartamentoTabela {
  id_produto: bigint;
  id_departamento: bigint;
}

export interface AjusteContaTabela {
  id: Generated<bigint>;
  id_conta: bigint;
  tipo: string;
  id_pedido: bigint | null;
  percentual_centesimos: bigint | null;
  valor_centavos: bigint | null;
  motivo: string;
  id_operador: bigint;
  id_aprovador: bigint | null;
  momento: bigint;
  cancelado_em: bigint | null;
}
export interface AprovacaoTabela {
  id: Generated<bigint>;
  momento: bigint;
  acao: string;
  id_conta: bigint | null;
  alvo: string | null;
  motivo: string | null;
  id_operador: bigint;
  id_aprovador: bigint;
}
export interface AuditoriaTabela {
  id: Generated<bigint>;
  acao: string;
  momento: bigint;
  id_garcom: string;
  dispositivo: string;
  dispositivo_nota: string | null;
  numero_mc: bigint | null;
  numero_mc_destino: bigint | null;
  ids_pedido: string | null;
  motivo: string | null;
  id_gerente: bigint | null;
}

export interface CaixaTabela {
  id: Generated<bigint>;
  nome: string;
  id_operador: bigint;
  aberto_em: bigint;
  fundo_centavos: bigint;
  fechado_em: bigint | null;
  id_fechado_por: bigint | null;
}
export interface ContagemCaixaTabela {
  id_caixa: bigint;
  id_forma: bigint;
  esperado_centavos: bigint;
  contado_centavos: bigint;
}
export interface FormaPagamentoTabela {
  id: Generated<bigint>;
  nome: string;
  tipo: string;
  ativo: Generated<bigint>;
  ordem: Generated<bigint>;
}
export interface MovimentoCaixaTabela {
  id: Generated<bigint>;
  id_caixa: bigint;
  tipo: string;
  valor_centavos: bigint;
  motivo: string;
  id_operador: bigint;
  momento: bigint;
}
export interface PagamentoTabela {
  id: Generated<bigint>;
  id_conta: bigint;
  parte: bigint | null;
  id_forma: bigint;
  valor_centavos: bigint;
  recebido_centavos: bigint;
  cpf: string | null;
  txid: string | null;
  id_caixa: bigint;
  id_operador: bigint;
  momento: bigint;
  estornado_em: bigint | null;
  estorno_motivo: string | null;
  id_estorno_operador: bigint | null;
  id_estorno_aprovador: bigint | null;
}
export interface ClienteMesaTabela {
  id: Generated<bigint>;
  numero_mc: bigint;
  nome: string;
  status: bigint;
  ativo: Generated<bigint>;
  criado_em: bigint;
  encerrado_em: bigint | null;
}

export interface ConfiguracaoTabela {
  chave: string;
  valor: string;
}

export interface ContaTabela {
  id: Generated<bigint>;
  numero_mc: bigint;
  aberta: bigint;
  aberta_em: bigint;
  fechada_em: bigint | null;
  id_garcom_fechamento: string | null;
  taxa_servico_centesimos: bigint | null;
  paga_em: bigint | null;
  conferencia_em: bigint | null;
  reaberta_em: bigint | null;
  divisao: string | null;
  obs: string | null;
}

export interface DepartamentoTabela {
  id: Generated<bigint>;
  id_departamento: bigint;
  nome: string;
  ordem: Generated<bigint>;
  ativo: Generated<bigint>;
  id_imagem: string | null;
}

export interface EventoCozinhaTabela {
  id: Generated<bigint>;
  momento: bigint;
  tipo: string;
  id_ticket: bigint;
  itens: string | null;
  numero_mc_destino: bigint | null;
}

export interface FalhaLoginTabela {
  chave: string;
  codigo: string | null;
  contagem: bigint;
  ultima: bigint;
}

export interface GarcomTabela {
  codigo: string;
  nome: string;
  senha_hash: string;
  ativo: bigint;
}

export interface GerenteTabela {
  id: Generated<bigint>;
  nome: string;
  senha_hash: string;
  ativo: bigint;
  criado_em: bigint;
  papel: Generated<string>;
}

export interface GrupoAdicionalTabela {
  id: Generated<bigint>;
  nome: string;
  ordem: Generated<bigint>;
}

export interface ImagemTabela {
  id: string;
  tipo: string;
  dados: string;
}

export interface ItemAdicionalTabela {
  id: Generated<bigint>;
  id_pedido: bigint;
  id_produto: bigint;
  qtd: bigint;
  preco_centavos: bigint;
}

export interface ItemCozinhaTabela {
  id_pedido: Generated<bigint>;
  id_ticket: bigint;
  id_departamento: bigint;
  pronto_em: bigint | null;
  cancelado_em: bigint | null;
  numero_mc_destino: bigint | null;
  id_estacao: bigint | null;
}

export interface ItemPedidoTabela {
  id_pedido: Generated<bigint>;
  id_conta: bigint;
  id_produto: bigint;
  qtd: number;
  preco_centavos: bigint;
  descricao_adicional: string | null;
  id_garcom: string;
  id_cliente: bigint | null;
  nome_cliente: string | null;
  pedido_em: bigint;
  dispositivo: string;
  situacao: string;
  encerrado_em: bigint | null;
}

export interface MesaObsTabela {
  numero_mc: Generated<bigint>;
  obs: string;
  alterada_em: bigint;
  id_garcom: string;
}

export interface ProdutoTabela {
  id_produto: Generated<bigint>;
  sku: bigint;
  nome: string;
  codigo_ean: string;
  preco_centavos: bigint;
  und: string;
  balanca: bigint | null;
  disponivel: Generated<bigint>;
  adicional: Generated<bigint>;
  id_departamento: bigint | null;
  ativo: Generated<bigint>;
  id_imagem: string | null;
  id_grupo: bigint | null;
}

export interface RegistroAlteracaoTabela {
  id: Generated<bigint>;
  momento: bigint;
  id_gerente: bigint | null;
  tipo: string;
  acao: string;
  alvo: string | null;
  antes: string | null;
  depois: string | null;
  origem: string | null;
}

export interface RegraAdicionalTabela {
  id_produto: bigint;
  id_grupo: bigint;
  minimo: bigint;
  maximo: bigint;
}

export interface SessaoCozinhaTabela {
  token_hash: string;
  criada_em: bigint;
  usada_em: bigint;
  https: Generated<bigint>;
}

export interface SessaoGerenteTabela {
  token_hash: string;
  id_gerente: bigint;
  criada_em: bigint;
  usada_em: bigint;
  https: Generated<bigint>;
}

export interface TicketCozinhaTabela {
  id: Generated<bigint>;
  criado_em: bigint;
  numero_mc: bigint;
  dados: string;
}

export interface VersaoCompartilhadaTabela {
  tipo: string;
  numero_mc: bigint;
  versao: bigint;
}

export interface VersaoSchemaTabela {
  versao: Generated<bigint>;
  aplicada_em: bigint;
}

export interface ImpressoraTabela {
  id: Generated<bigint>;
  nome: string;
  endereco: string;
  porta: Generated<bigint>;
  largura_mm: Generated<bigint>;
  pagina_codigo: Generated<string>;
  ativo: Generated<bigint>;
}

export interface ImpressoraEstadoTabela {
  id_impressora: bigint;
  situacao: Generated<string>;
  situacao_desde: bigint | null;
  dono: string | null;
  dono_ate: bigint | null;
}

export interface EstacaoTabela {
  id: Generated<bigint>;
  nome: string;
  ordem: Generated<bigint>;
  tela: Generated<bigint>;
  id_impressora: bigint | null;
}

export interface EstacaoDepartamentoTabela {
  id_departamento: bigint;
  id_estacao: bigint;
}

export interface ImpressaoTabela {
  id: Generated<bigint>;
  id_impressora: bigint;
  id_estacao: bigint | null;
  id_ticket: bigint | null;
  tipo: string;
  documento: string;
  criado_em: bigint;
  impresso_em: bigint | null;
  tentativas: Generated<bigint>;
}

export interface Tabelas {
  adicional_departamento: AdicionalDepartamentoTabela;
  ajuste_conta: AjusteContaTabela;
  aprovacao: AprovacaoTabela;
  auditoria: AuditoriaTabela;
  caixa: CaixaTabela;
  cliente_mesa: ClienteMesaTabela;
  configuracao: ConfiguracaoTabela;
  contagem_caixa: ContagemCaixaTabela;
  conta: ContaTabela;
  departamento: DepartamentoTabela;
  estacao: EstacaoTabela;
  estacao_departamento: EstacaoDepartamentoTabela;
  evento_cozinha: EventoCozinhaTabela;
  falha_login: FalhaLoginTabela;
  forma_pagamento: FormaPagamentoTabela;
  garcom: GarcomTabela;
  gerente: GerenteTabela;
  grupo_adicional: GrupoAdicionalTabela;
  imagem: ImagemTabela;
  impressao: ImpressaoTabela;
  impressora: ImpressoraTabela;
  impressora_estado: ImpressoraEstadoTabela;
  item_adicional: ItemAdicionalTabela;
  item_cozinha: ItemCozinhaTabela;
  item_pedido: ItemPedidoTabela;
  mesa_obs: MesaObsTabela;
  movimento_caixa: MovimentoCaixaTabela;
  pagamento: PagamentoTabela;
  produto: ProdutoTabela;
  registro_alteracao: RegistroAlteracaoTabela;
  regra_adicional: RegraAdicionalTabela;
  sessao_cozinha: SessaoCozinhaTabela;
  sessao_gerente: SessaoGerenteTabela;
  ticket_cozinha: TicketCozinhaTabela;
  versao_compartilhada: VersaoCompartilhadaTabela;
  versao_schema: VersaoSchemaTabela;
}
