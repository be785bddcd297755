/*
 * Gives TypeScript callers the signatures of the static server's exports, whose implementation is
 * plain JavaScript without type annotations.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null
export function createStaticHandler(dir: string): (req: IncomingMessage, res: ServerResponse) => Promise<void>
export function serveStatic(dir: string, port?: number, host?: string): Promise<{ server: Server; url: string }>
