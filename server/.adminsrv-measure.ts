/*
 * Measures how big the product list response becomes when its products carry pictures. It builds
 * the app on a database in a new temporary folder, creates a department and 30 products, and gives
 * each product a generated photo that has passed through prepararImagem. The list is then
 * requested in-process with app.inject, and picture sizes and the response size, raw and gzipped,
 * are printed.
 */
import sharp from 'sharp';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './src/app.js';
import { prepararImagem } from './src/admin/imagens.js';

// Photo-like pictures: noise blurred to the detail of a phone photo of a dish, in different colours.
async function photo(i: number): Promise<Buffer> {
  const noise = await sharp({ create: { width: 1600, height: 1200, channels: 3, noise: { type: 'gaussian', mean: 110 + (i % 5) * 20, sigma: 60 } } })
    .blur(2.5).png().toBuffer();
  // 37 degrees of hue per index keeps the 30 pictures different.
  return sharp(noise).modulate({ hue: i * 37 }).jpeg({ quality: 90 }).toBuffer();
}
const sizes: number[] = [];
const app = await buildApp({ databaseFile: join(mkdtempSync(join(tmpdir(), 'adm-')), 'db.sqlite'), seed: false, logger: false, onSetupCode: () => {} });
const store = app.store.admin;
/**
 * Id 0 must match the gerente row inserted below, before the first store call.
 */
const autor = { gerente: 0n, agora: Date.now() };
// bypass: no manager needed for the data module
(store as any).db.prepare(`INSERT INTO gerente (id, nome, senha_hash, ativo, criado_em) VALUES (0, 'x', 'x', 1, 0)`).run();
store.criarDepartamento(1n, { nome: 'Pratos', ordem: 1, ativo: true }, autor);
for (let i = 0; i < 30; i++) {
  const p = store.criarProduto({ codigo: BigInt(100 + i), nome: `Prato ${i}`, ean: '', precoCentavos: 2500, und: 'UN', balanca: false, departamento: 1n, adicionais: [], ativo: true, disponivel: true, requerSelecaoAdicionais: false, qtdAdicionaisObrigatorios: 0 }, autor);
  const src = await photo(i);
  const img = await prepararImagem(src);
  sizes.push(img.bytes);
  store.gravarImagem(img.id, img.tipo, img.base64);
  store.imagemItem('produto', BigInt(p.id), img.id, autor);
}
const res = await app.inject({ method: 'GET', url: '/api/Produto?idDepartamento=1' });
sizes.sort((a, b) => a - b);
// Indices 15 and 29 assume the loop's 30 entries, sorted ascending.
console.log('picture bytes median', sizes[15], 'min', sizes[0], 'max', sizes[29]);
console.log('GET /api/Produto for 30 products with pictures:', res.body.length, 'bytes');
const gz = await import('node:zlib');
console.log('gzip', gz.gzipSync(res.body).length);
await app.close();
