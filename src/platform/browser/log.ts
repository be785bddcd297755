import type { Logger } from '../types'

type Level = 'debug' | 'info' | 'warn' | 'error'

/** Diagnostic lines on the console, each led by its source file. */
export function createConsoleLogger(c: Pick<Console, Level> = console): Logger {
  // A line of texts goes out as one text: the console's cost grows with each part it is given
  // (a storm of frames logs hundreds of lines a second), and it reads the same.
  const line = (level: Level) => (tag: string, ...msg: unknown[]) =>
    msg.every((m) => typeof m === 'string') ? c[level]([`[${tag}]`, ...msg].join(' ')) : c[level](`[${tag}]`, ...msg)
  return { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') }
}
