import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_AUTOMATIC_HEADER, ADMIN_DEVICE_COOKIE, ADMIN_SESSION_COOKIE } from '@comanda/common/admin_api';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An open stream: it keeps no session in use by itself. */
    automatico?: boolean;
  }
}

// Session cookie of the back office: a random token, of which the database keeps only a hash.

export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The session token the request carries, if any (a manager's, or the kitchen's under its own cookie). */
export function tokenDoPedido(request: FastifyRequest, nome = ADMIN_SESSION_COOKIE): string | undefined {
  const value = valorDoCookie(request, nome);
  return value !== undefined && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
}

function valorDoCookie(request: FastifyRequest, nome: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === nome) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Sessions open only on the scheme they were issued over. */
export const viaHttps = (request: FastifyRequest): boolean => request.protocol === 'https';

/**
 * Whether the request is a person's doing, which keeps a session in use: not an open event stream,
 * nor a page's own refresh (it says so in a header; a page that lies only keeps its own session).
 */
export function usoDePessoa(request: FastifyRequest): boolean {
  return !request.routeOptions.config?.automatico && request.headers[ADMIN_AUTOMATIC_HEADER.toLowerCase()] !== '1';
}

function cookie(request: FastifyRequest, nome: string, value: string, extra: string[], path = '/admin'): string {
  const parts = [`${nome}=${value}`, `Path=${path}`, 'HttpOnly', 'SameSite=Strict', ...extra];
  if (request.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

export function gravarCookie(request: FastifyRequest, reply: FastifyReply, token: string, nome = ADMIN_SESSION_COOKIE): void {
  reply.header('Set-Cookie', cookie(request, nome, token, []));
}

export function apagarCookie(request: FastifyRequest, reply: FastifyReply, nome = ADMIN_SESSION_COOKIE): void {
  reply.header('Set-Cookie', cookie(request, nome, '', ['Max-Age=0']));
}

// --- a browser that logged in as a manager before

// "<id>.<mac>": a random id and its HMAC over the manager's id, so a cookie made up, or another
// manager's, is no device of this one. Sent only with logins, kept for a year.
const DISPOSITIVO_CAMINHO = '/admin/api/sessao';
const DISPOSITIVO_VIDA_S = 365 * 24 * 60 * 60;

function assinatura(segredo: string, id: string, gerente: bigint): Buffer {
  return createHmac('sha256', segredo).update(`${id}\u0000${gerente}`).digest();
}

/** The device id the request carries for `gerente`, when its cookie is one this server signed for that manager. */
export function dispositivoDe(request: FastifyRequest, segredo: string, gerente: bigint): string | undefined {
  const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(valorDoCookie(request, ADMIN_DEVICE_COOKIE) ?? '');
  if (!m) return undefined;
  const dado = Buffer.from(m[2], 'base64url');
  const certo = assinatura(segredo, m[1], gerente);
  return dado.length === certo.length && timingSafeEqual(dado, certo) ? m[1] : undefined;
}

export function gravarDispositivo(request: FastifyRequest, reply: FastifyReply, segredo: string, gerente: bigint): void {
  const id = randomBytes(16).toString('base64url');
  const valor = `${id}.${assinatura(segredo, id, gerente).toString('base64url')}`;
  reply.header('Set-Cookie', cookie(request, ADMIN_DEVICE_COOKIE, valor, [`Max-Age=${DISPOSITIVO_VIDA_S}`], DISPOSITIVO_CAMINHO));
}

/** A new key for device cookies. */
export const novoSegredo = (): string => randomBytes(32).toString('base64url');

// --- the one-time setup code

// No 0/O or 1/I/L: the code is read off a terminal and typed.
const ALFABETO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** 15 random characters in three groups ("ABCDE-FGHJK-MNPQR"): about 74 bits. */
export function novoCodigoInstalacao(): string {
  const chars = Array.from({ length: 15 }, () => ALFABETO[randomInt(ALFABETO.length)]);
  return [chars.slice(0, 5), chars.slice(5, 10), chars.slice(10)].map((g) => g.join('')).join('-');
}

export function hashCodigo(codigo: string): string {
  return createHash('sha256').update(codigo.toUpperCase().replace(/[^A-Z0-9]/g, '')).digest('base64url');
}

export function codigoConfere(digitado: string, hashGuardado: string): boolean {
  const a = Buffer.from(hashCodigo(digitado));
  const b = Buffer.from(hashGuardado);
  return a.length === b.length && timingSafeEqual(a, b);
}
