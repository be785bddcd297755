import type { Logger } from '../types'

/** Diagnostic lines on the console, each led by its source file. */
export function createConsoleLogger(c: Pick<Console, 'debug' | 'info' | 'warn' | 'error'> = console): Logger {
  return {
    debug: (tag, ...msg) => c.debug(`[${tag}]`, ...msg),
    info: (tag, ...msg) => c.info(`[${tag}]`, ...msg),
    warn: (tag, ...msg) => c.warn(`[${tag}]`, ...msg),
    error: (tag, ...msg) => c.error(`[${tag}]`, ...msg),
  }
}
