import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { optionalUser, readForm, requireUser, type UserRecord } from '../core';
import { AccountCode, AccountMessage } from '../account/state';
import { DiscoveryCode, DiscoveryMessage } from './state';

/** "token always": a signed-in account that has a profile. */
export function signedIn(ctx: StandInContext, req: FastifyRequest): UserRecord {
  const u = requireUser(ctx, req);
  if (!u.registered) throw new ApiError(AccountCode.notRegistered, AccountMessage.notRegistered);
  return u;
}

/** "token when signed in": the viewer, or null signed out; an ended token still answers its code. */
export function viewerOf(ctx: StandInContext, req: FastifyRequest): UserRecord | null {
  const u = optionalUser(ctx, req);
  return u && u.registered ? u : null;
}

export interface Page {
  pageIndex: number;
  pageSize: number;
}

/** "pageIndex" (from 0, default 0) and "pageSize" (1 to 100, default 30) of a list request. */
export function pageOf(req: FastifyRequest): Page {
  const form = readForm(req);
  const pageIndex = form.has('pageIndex') ? form.int('pageIndex') : 0;
  const pageSize = form.has('pageSize') ? form.int('pageSize') : 30;
  if (pageIndex === undefined || pageSize === undefined || pageIndex < 0 || pageSize < 1 || pageSize > 100) {
    throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badPage);
  }
  return { pageIndex, pageSize };
}

export function slicePage<T>(rows: readonly T[], p: Page): T[] {
  return rows.slice(p.pageIndex * p.pageSize, (p.pageIndex + 1) * p.pageSize);
}

/** A required text field, trimmed; the bad-parameter error when missing or empty. */
export function requiredText(req: FastifyRequest, name: string): string {
  const v = readForm(req).text(name)?.trim();
  if (!v) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  return v;
}

/** A 0/1 flag field; the bad-parameter error for anything else. */
export function flagOf(req: FastifyRequest, name: string): 0 | 1 {
  const v = readForm(req).int(name);
  if (v !== 0 && v !== 1) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  return v;
}

/** A positive integer id field; the bad-parameter error otherwise. */
export function idOf(req: FastifyRequest, name: string): number {
  const v = readForm(req).int(name);
  if (v === undefined || v <= 0) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  return v;
}
