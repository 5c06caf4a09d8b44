import iconv from 'iconv-lite';
import { CSV_COLUNAS, type ImportacaoResultado } from '@comanda/common/admin_api';
import { lerCentavos } from '@comanda/common/dinheiro';
import type { AdminStore, PlanoImportacao } from '../db/admin_store.js';
import { escreverCsv, textoDaCelula, textoLido } from './csv_escrita.js';
import { fatiador, ListaErros, lerRegistros, MAXIMO_ERROS_LISTADOS, MAXIMO_LINHAS_CSV } from './csv_leitura.js';
import { MAX_ID } from '../http/input.js';
import { PRECO_MAXIMO } from './entrada.js';

// The whole catalogue as a CSV file the way Brazilian spreadsheets write and read it: semicolons,
// decimal comma, "sim"/"não", UTF-8 (with or without BOM) or Windows-1252.

type Coluna = (typeof CSV_COLUNAS)[number];
type Tipo = 'departamento' | 'produto' | 'adicional';

/**
 * Both sets are looked up with the result of chave(), so their entries must be lower case and
 * without accents: "Não" arrives as "nao".
 */
const SIM = new Set(['sim', 's', '1', 'true', 'verdadeiro', 'x']);
const NAO = new Set(['nao', 'n', '0', 'false', 'falso']);

/** Lower case without accents: "Preço" and "preco" name the same column. */
function chave(texto: string): string {
  // NFD splits "ç" into "c" and a combining mark, and the \p{M} replacement then drops the mark.
  return texto.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

export function decodificar(bytes: Buffer): { texto: string; codificacao: ImportacaoResultado['codificacao'] } {
  let texto: string;
  let codificacao: ImportacaoResultado['codificacao'] = 'UTF-8';
  try {
    // fatal makes bytes that are not valid UTF-8 throw instead of becoming replacement characters;
    // that failure is what selects Windows-1252. A Windows-1252 "ç" followed by a plain letter,
    // for instance, is not valid UTF-8. A file of plain ASCII counts as UTF-8.
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    texto = iconv.decode(bytes, 'win1252');
    codificacao = 'Windows-1252';
  }
  if (texto.startsWith('\uFEFF')) texto = texto.slice(1);
  return { texto, codificacao };
}

/** "12,50", "1.234,5", "R$ 12", "12.50" as cents, as the back office's price fields read them; undefined for anything else. */
export function centavosDe(texto: string): number | undefined {
  return lerCentavos(texto) ?? undefined;
}

/**
 * For cents of zero or more: 1250 gives "12,50" and 5 gives "0,05". Integer arithmetic keeps
 * rounding errors out, and no thousands separator is written.
 */
export function precoTexto(centavos: number): string {
  return `${Math.floor(centavos / 100)},${String(centavos % 100).padStart(2, '0')}`;
}

const simNao = (b: boolean) => (b ? 'sim' : 'não');

export async function exportarCsv(store: AdminStore): Promise<Buffer> {
  const [departamentos, grupos, adicionais, produtos] = await Promise.all([store.departamentos(), store.grupos(), store.adicionais(), store.produtos()]);
  const linha = (valores: Partial<Record<Coluna, string>>) => CSV_COLUNAS.map((c) => valores[c] ?? '');
  const linhas: string[][] = [[...CSV_COLUNAS]];
  for (const d of departamentos) {
    linhas.push(linha({ tipo: 'departamento', codigo: d.id, nome: textoDaCelula(d.nome), ordem: String(d.ordem), ativo: simNao(d.ativo) }));
  }
  const nomeDoGrupo = new Map(grupos.map((g) => [g.id, g.nome]));
  for (const a of adicionais) {
    linhas.push(
      linha({
        tipo: 'adicional',
        codigo: a.codigo,
        nome: textoDaCelula(a.nome),
        ean: a.ean,
        preco: precoTexto(a.precoCentavos),
        departamento: a.departamentos.join('|'),
        grupo: textoDaCelula(a.grupo === null ? '' : (nomeDoGrupo.get(a.grupo) ?? '')),
        ativo: simNao(a.ativo),
        disponivel: simNao(a.disponivel),
      }),
    );
  }
  for (const p of produtos) {
    linhas.push(
      linha({
        tipo: 'produto',
        codigo: p.codigo,
        nome: textoDaCelula(p.nome),
        ean: p.ean,
        preco: precoTexto(p.precoCentavos),
        unidade: p.und,
        balanca: simNao(p.balanca),
        departamento: p.departamento,
        escolhas: textoDaCelula(p.regras.map((r) => `${nomeDoGrupo.get(r.grupo)}:${r.minimo}-${r.maximo}`).join('|')),
        ativo: simNao(p.ativo),
        disponivel: simNao(p.disponivel),
      }),
    );
  }
  return escreverCsv(linhas);
}

export interface LeituraCsv {
  resultado: Omit<ImportacaoResultado, 'departamentos' | 'produtos' | 'adicionais' | 'importado'>;
  plano: PlanoImportacao;
}

/** A code or id as the back office takes it: 1 to 19 digits, positive, within 64 bits. */
function codigoDe(texto: string): bigint | undefined {
  if (!/^\d{1,19}$/.test(texto)) return undefined;
  const n = BigInt(texto);
  return n > 0n && n <= MAX_ID ? n : undefined;
}

/**
 * Checks every row against the file itself and the stored catalogue; the plan is usable only
 * without errors. Linear in the rows (the stored catalogue is read once), in slices; stops once
 * `sinal` is aborted.
 */
export async function lerCsv(bytes: Buffer, store: AdminStore, sinal?: AbortSignal): Promise<LeituraCsv> {
  const { texto, codificacao } = decodificar(bytes);
  const erros = new ListaErros();
  const plano: PlanoImportacao = { departamentos: [], adicionais: [], produtos: [] };
  let cortado = false;
  const fim = (linhas: number): LeituraCsv => {
    // A file past the limit is never imported: a part of it would be a catalogue nobody asked for.
    if (cortado) erros.push({ linha: MAXIMO_LINHAS_CSV + 2, erro: `Arquivo com mais de ${MAXIMO_LINHAS_CSV} linhas de dados: divida-o em partes` });
    const avisos: string[] = [];
    if (cortado) avisos.push(`O arquivo tem mais de ${MAXIMO_LINHAS_CSV} linhas de dados: só as primeiras ${MAXIMO_LINHAS_CSV} foram lidas`);
    if (erros.total > MAXIMO_ERROS_LISTADOS) avisos.push(`Só os primeiros ${MAXIMO_ERROS_LISTADOS} dos ${erros.total} erros estão listados`);
    return {
      resultado: { codificacao, linhas, erros: erros.ordenados(), ...(avisos.length > 0 && { totalErros: erros.total, aviso: avisos.join('. ') }) },
      plano,
    };
  };

  const lidos = await lerRegistros(texto, sinal);
  if (lidos.falha) {
    erros.push(lidos.falha);
    return fim(0);
  }
  const registros = lidos.registros;
  cortado = lidos.cortado;
  if (registros.length === 0) {
    erros.push({ linha: 1, erro: 'Arquivo vazio: a primeira linha deve ter os nomes das colunas' });
    return fim(0);
  }

  const cabecalho = registros[0].celulas.map(chave);
  const conhecidas = new Set<string>(CSV_COLUNAS);
  if (cabecalho.length === 1 && cabecalho[0].includes(',')) {
    erros.push({ linha: 1, erro: 'Separe as colunas com ponto e vírgula (;)' });
    return fim(registros.length - 1);
  }
  const posicao = new Map<Coluna, number>();
  cabecalho.forEach((nome, i) => {
    if (!conhecidas.has(nome)) erros.push({ linha: 1, coluna: registros[0].celulas[i], erro: `Coluna desconhecida: ${registros[0].celulas[i]}` });
    else if (posicao.has(nome as Coluna)) erros.push({ linha: 1, coluna: nome, erro: `Coluna repetida: ${nome}` });
    else posicao.set(nome as Coluna, i);
  });
  for (const c of ['tipo', 'codigo', 'nome'] as const) {
    if (!posicao.has(c)) erros.push({ linha: 1, coluna: c, erro: `Falta a coluna obrigatória: ${c}` });
  }
  if (erros.length > 0) return fim(registros.length - 1);

  const linhasDados = registros.slice(1);
  const fatia = fatiador(sinal);
  // First pass: which codes the file itself brings, so rows may name one another in any order.
  const noArquivo = { departamento: new Map<string, number>(), produto: new Map<string, number>(), adicional: new Map<string, number>() };
  const tipoDaLinha = (r: string[]): Tipo | undefined => {
    const t = chave(r[posicao.get('tipo')!] ?? '');
    return t === 'departamento' || t === 'produto' || t === 'adicional' ? t : undefined;
  };
  for (const { celulas: record, linha } of linhasDados) {
    await fatia();
    const tipo = tipoDaLinha(record);
    const codigo = (record[posicao.get('codigo')!] ?? '').trim();
    const numero = codigoDe(codigo);
    if (tipo && numero !== undefined) {
      const codigos = noArquivo[tipo];
      const chaveCodigo = String(numero);
      if (codigos.has(chaveCodigo)) {
        erros.push({ linha, coluna: 'codigo', erro: `Código ${codigo} repetido (já na linha ${codigos.get(chaveCodigo)})` });
      } else codigos.set(chaveCodigo, linha);
    }
  }
  // The stored catalogue, read once (the products only for the file's codes, in slices): a lookup
  // per row would cost a query per row.
  const departamentosGravados = new Map((await store.departamentos()).map((d) => [d.id, d]));
  const codigosDoArquivo = [...noArquivo.produto.keys(), ...noArquivo.adicional.keys()].map(BigInt);
  const produtosGravados = new Map((await store.produtosDosCodigos(codigosDoArquivo)).map((p) => [p.codigo, p]));
  const adicionaisGravados = await store.adicionais();
  const adicionalPorCodigo = new Map(adicionaisGravados.map((a) => [a.codigo, a]));
  const tipoGravado = (codigo: bigint): Tipo | undefined =>
    produtosGravados.has(String(codigo)) ? 'produto' : adicionalPorCodigo.has(String(codigo)) ? 'adicional' : undefined;
  const departamentoExiste = (id: bigint) => noArquivo.departamento.has(String(id)) || departamentosGravados.has(String(id));
  let proximaOrdem = await store.proximaOrdem();
  const nomeDoGrupo = new Map((await store.grupos()).map((g) => [g.id, g.nome]));
  const grupoDoAdicional = (a: { grupo: string | null } | undefined) => (a?.grupo == null ? '' : (nomeDoGrupo.get(a.grupo) ?? ''));
  // Rules are checked once every add-on row is read: a department offers a group through its add-ons.
  const regrasLidas: { linha: number; departamento: bigint; grupos: string[] }[] = [];

  for (const { celulas: record, linha } of linhasDados) {
    await fatia();
    const celula = (c: Coluna): string | undefined => {
      const i = posicao.get(c);
      return i === undefined ? undefined : (record[i] ?? '').trim();
    };
    let ok = true;
    const erro = (coluna: Coluna | undefined, texto: string) => {
      ok = false;
      erros.push(coluna ? { linha, coluna, erro: texto } : { linha, erro: texto });
    };
    if (record.length > cabecalho.length) erro(undefined, `A linha tem ${record.length} colunas; o cabeçalho tem ${cabecalho.length}`);

    const tipo = tipoDaLinha(record);
    if (!tipo) {
      erro('tipo', 'Tipo deve ser departamento, produto ou adicional');
      continue;
    }
    const codigoTexto = celula('codigo') ?? '';
    const codigo = codigoDe(codigoTexto);
    if (codigo === undefined) erro('codigo', 'Código deve ser um número inteiro positivo');
    const nome = textoLido(celula('nome') ?? '');
    if (nome === '') erro('nome', 'Nome é obrigatório');
    else if (nome.length > 100) erro('nome', 'Nome com mais de 100 caracteres');

    const simOuNao = (c: Coluna, padrao: boolean): boolean => {
      const v = celula(c);
      if (v === undefined || v === '') return padrao;
      const k = chave(v);
      if (SIM.has(k)) return true;
      if (NAO.has(k)) return false;
      erro(c, `Use sim ou não em ${c}`);
      return padrao;
    };
    const preco = (): number => {
      const v = celula('preco');
      if (v === undefined || v === '') {
        erro('preco', 'Preço é obrigatório');
        return 0;
      }
      const c = centavosDe(v);
      if (c === undefined || c > PRECO_MAXIMO) {
        erro('preco', `Preço inválido: "${v}" (use o formato 12,50)`);
        return 0;
      }
      return c;
    };
    const ean = (): string => {
      const v = celula('ean') ?? '';
      if (!/^\d{0,14}$/.test(v)) erro('ean', 'EAN deve ter só dígitos (até 14)');
      return v;
    };
    const codigos = (c: Coluna): bigint[] => {
      const v = celula(c) ?? '';
      if (v === '') return [];
      const partes = v.split('|').map((x) => x.trim());
      const lidos = partes.map(codigoDe);
      if (lidos.some((x) => x === undefined)) {
        erro(c, `Separe os códigos com | em ${c} (ex.: 10|20)`);
        return [];
      }
      return lidos as bigint[];
    };

    if (tipo === 'departamento') {
      const atual = codigo !== undefined ? departamentosGravados.get(String(codigo)) : undefined;
      const ordemTexto = celula('ordem');
      let ordem = atual?.ordem ?? proximaOrdem;
      if (ordemTexto !== undefined && ordemTexto !== '') {
        if (!/^\d{1,6}$/.test(ordemTexto)) erro('ordem', 'Ordem deve ser um número inteiro');
        else ordem = Number(ordemTexto);
      } else if (!atual) proximaOrdem++;
      const ativo = simOuNao('ativo', true);
      if (ok && codigo !== undefined) plano.departamentos.push({ id: codigo, nome, ordem, ativo });
      continue;
    }

    const outroTipo = codigo !== undefined ? tipoGravado(codigo) : undefined;
    const outroNoArquivo = codigo !== undefined && noArquivo[tipo === 'produto' ? 'adicional' : 'produto'].has(String(codigo));
    if (codigo !== undefined && ((outroTipo && outroTipo !== tipo) || outroNoArquivo)) {
      erro('codigo', `Código ${codigo} já é de ${tipo === 'produto' ? 'um adicional' : 'um produto'}`);
    }
    const precoCentavos = preco();
    const codigoEan = ean();
    const ativo = simOuNao('ativo', true);

    if (tipo === 'adicional') {
      const atual = outroTipo === 'adicional' ? adicionalPorCodigo.get(String(codigo)) : undefined;
      const grupoLido = celula('grupo');
      const grupo = grupoLido === undefined ? grupoDoAdicional(atual) : textoLido(grupoLido);
      if (grupo.length > 60 || grupo.includes('|')) erro('grupo', 'Grupo: até 60 caracteres, sem |');
      const disponivel = simOuNao('disponivel', atual?.disponivel ?? true);
      const departamentos = celula('departamento') === undefined ? (atual?.departamentos.map(BigInt) ?? []) : codigos('departamento');
      for (const d of departamentos) if (!departamentoExiste(d)) erro('departamento', `Departamento ${d} não existe`);
      if (ok && codigo !== undefined) {
        plano.adicionais.push({
          codigo,
          nome,
          ean: codigoEan,
          precoCentavos,
          grupo,
          departamentos,
          ativo,
          disponivel,
        });
      }
      continue;
    }

    const atual = outroTipo === 'produto' ? produtosGravados.get(String(codigo)) : undefined;
    const unidadeTexto = (celula('unidade') ?? '').toUpperCase();
    let und = atual?.und ?? 'UN';
    if (unidadeTexto === 'UN' || unidadeTexto === 'KG') und = unidadeTexto;
    else if (unidadeTexto !== '') erro('unidade', 'Unidade deve ser UN ou KG');
    const balanca = simOuNao('balanca', atual?.balanca ?? false);
    const depTexto = celula('departamento') ?? '';
    let departamento = atual ? BigInt(atual.departamento) : undefined;
    if (depTexto !== '') {
      const lido = codigoDe(depTexto);
      if (lido === undefined) erro('departamento', 'Departamento deve ser o código de um departamento');
      else if (!departamentoExiste(lido)) erro('departamento', `Departamento ${depTexto} não existe`);
      else departamento = lido;
    } else if (!atual) erro('departamento', 'Departamento é obrigatório');
    const disponivel = simOuNao('disponivel', atual?.disponivel ?? true);
    const escolhasLidas = celula('escolhas');
    const regras =
      escolhasLidas === undefined
        ? (atual?.regras ?? []).map((r) => ({ grupo: nomeDoGrupo.get(r.grupo) ?? '', minimo: r.minimo, maximo: r.maximo }))
        : lerEscolhas(textoLido(escolhasLidas), (texto) => erro('escolhas', texto));
    if (departamento !== undefined) regrasLidas.push({ linha, departamento, grupos: regras.map((r) => r.grupo) });
    if (ok && codigo !== undefined && departamento !== undefined) {
      plano.produtos.push({
        codigo,
        nome,
        ean: codigoEan,
        precoCentavos,
        und,
        balanca,
        departamento,
        ativo,
        disponivel,
        regras,
      });
    }
  }
  // The groups each department offers once the file is in: its add-on rows over the stored add-ons,
  // as one set of department and group, so the check stays linear in the rows.
  const oferta = new Map(adicionaisGravados.map((a) => [a.codigo, { grupo: grupoDoAdicional(a), departamentos: a.departamentos.map(BigInt) }]));
  for (const a of plano.adicionais) oferta.set(String(a.codigo), a);
  const oferecido = new Set<string>();
  for (const a of oferta.values()) if (a.grupo !== '') for (const d of a.departamentos) oferecido.add(`${d}:${a.grupo.toLowerCase()}`);
  for (const { linha, departamento, grupos } of regrasLidas) {
    for (const g of grupos) {
      if (!oferecido.has(`${departamento}:${g.toLowerCase()}`)) {
        erros.push({ linha, coluna: 'escolhas', erro: `${g}: o departamento ${departamento} não oferece adicionais deste grupo` });
      }
    }
  }
  return fim(linhasDados.length);
}

/** "Ponto da carne:1-1|Molhos:0-2": per group name, the least and most add-ons a line carries. */
function lerEscolhas(texto: string, erro: (texto: string) => void): { grupo: string; minimo: number; maximo: number }[] {
  if (texto === '') return [];
  const regras = texto.split('|').map((parte) => {
    const m = /^(.*\S)\s*:\s*(\d{1,2})\s*-\s*(\d{1,2})$/.exec(parte.trim());
    const [grupo, minimo, maximo] = m ? [m[1].trim(), Number(m[2]), Number(m[3])] : ['', 0, 0];
    if (!m || grupo.length > 60 || maximo < 1 || minimo > maximo) {
      erro(`Escolhas inválidas: "${parte.trim()}" (use Grupo:mínimo-máximo, ex.: Ponto da carne:1-1|Molhos:0-2)`);
    }
    return { grupo, minimo, maximo };
  });
  const nomes = regras.map((r) => r.grupo.toLowerCase());
  if (new Set(nomes).size !== nomes.length) erro('Escolhas: cada grupo uma vez só');
  return regras;
}
