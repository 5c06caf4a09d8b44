// The body of POST /api/PedidoMesaComanda: one object per bag line, ten keys in a fixed order.
import { isJsonObject, type JsonObject, type JsonValue } from '@comanda/common/json';
import { fixed } from '../../format';
import type { ItemAdicional, Pedido } from '../../models/pedido';
import type { Usuario } from '../../models/usuario';

/** "501-2#77-1": each add-on's sku and its quantity rounded to a whole number (halves away from zero). */
export function codigoAdicionais(adicionais: readonly ItemAdicional[]): string {
  return adicionais.map((a) => `${a.adicional.sku.toString()}-${fixed(a.quantidade, 0)}`).join('#');
}

function campo(linha: JsonValue | null, chave: string): JsonValue {
  if (linha === null || !isJsonObject(linha) || !Object.prototype.hasOwnProperty.call(linha, chave)) return null;
  return linha[chave]!;
}

export interface DadosEnvio {
  pedido: Pedido;
  usuario: Usuario;
  /** The pending table note, or none. */
  novaObsMesaComanda: string | null;
  /** The chosen customer-name row, or none ("Não informar"). */
  clienteSelecionado: JsonValue | null;
}

/**
 * Quantities stay JS numbers, so the codec writes them as reals (2 -> 2.0); the table
 * number and the skus are bigints and go out as integers. The customer's id is copied
 * as the server sent it.
 */
export function montarCorpoPedido({ pedido, usuario, novaObsMesaComanda, clienteSelecionado }: DadosEnvio): JsonObject[] {
  const cliente = clienteSelecionado;
  return pedido.itens.map((item) => ({
    numero_mc: usuario.numMesa,
    id_garcon: usuario.codGarcom ?? '',
    id_sku: item.produto.sku,
    qtd: item.quantidade,
    descricao_adicional: item.obs,
    adicionais: codigoAdicionais(item.adicionais),
    obs: novaObsMesaComanda,
    qtd_itens: item.quantidade,
    id_mc_nome_cliente_pedido: cliente === null ? null : campo(cliente, 'id_mesa_nome_cliente_pedido'),
    nome_cliente_pedido: cliente === null ? '' : campo(cliente, 'nome'),
  }));
}
