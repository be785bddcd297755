import type { IncomingMessage, Server, ServerResponse } from 'node:http'

export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null
/** Content-Security-Policy (the page's meta plus frame-ancestors 'none') and X-Frame-Options for index.html. */
export function pagePolicyHeaders(html: string): Record<string, string>
/** The app page as the server sends it: the policy in the headers, the page without its meta. */
export function servedPage(html: string): { headers: Record<string, string>; html: string }
export function createStaticHandler(dir: string): (req: IncomingMessage, res: ServerResponse) => Promise<void>
export function serveStatic(dir: string, port?: number, host?: string): Promise<{ server: Server; url: string }>
