import type { EventEmitter } from 'node:events'
import type { ServerHttp2Session } from 'node:http2'

interface ListeningServer extends EventEmitter {
  closeIdleConnections?: () => void
}

/**
 * Answers a function that ends the connections carrying no request, for a stop that waits for the
 * requests under way: HTTP/1.1 keep-alive sockets, and the HTTP/2 sessions a browser keeps open
 * between requests (a closed session takes no new streams and ends once its streams are answered).
 * It tracks sessions from the start, so it is set up before the server listens.
 */
export function idleConnectionCloser(server: ListeningServer): () => void {
  const sessions = new Set<ServerHttp2Session>()
  server.on('session', (session: ServerHttp2Session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
  })
  return () => {
    server.closeIdleConnections?.()
    for (const session of sessions) if (!session.closed) session.close()
  }
}
