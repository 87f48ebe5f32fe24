import type { FastifyRequest } from 'fastify'

/** Origin of this server as the caller reached it, e.g. http://localhost:8080. */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** Pictures of our own are stored as paths ("/uploads/…"); answers carry absolute addresses. */
export function publicUrl(req: FastifyRequest, stored: string): string {
  return stored.startsWith('/') ? origin(req) + stored : stored
}

export function publicUrls(req: FastifyRequest, stored: string[]): string[] {
  return stored.map((s) => publicUrl(req, s))
}
