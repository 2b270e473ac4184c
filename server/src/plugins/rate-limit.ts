import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

/**
 * Limits every route registered in `scope` (after this call) to `perMinute` requests a
 * minute from one address, each route counted on its own; 0 leaves them unlimited. Only
 * the scope's routes pay for the count: the plugin is registered inside it, never on the
 * whole app. IPv6 addresses count by their /64, the block one subscriber gets.
 */
export async function registerRateLimit(scope: FastifyInstance, perMinute: number): Promise<void> {
  if (perMinute === 0) return;
  await scope.register(rateLimit, {
    global: true,
    max: perMinute,
    timeWindow: 60_000,
    // Enough for the addresses of a busy day; past it the longest unseen is forgotten.
    cache: 20_000,
    keyGenerator: (request) => `${request.routeOptions.url ?? ''} ${normalizeIP(request.ip)}`,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Too many requests from this address; try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} s`,
      ),
  });
}
