// A paragraph of an agreement: plain text, or a line of its table of contents
// (which repeats the section heads but must not look like one).
export type Paragraph = string | { text: string; contents: true }

export const contents = (lines: readonly string[]): Paragraph[] => lines.map((text) => ({ text, contents: true }))

export const textOf = (p: Paragraph): string => (typeof p === 'string' ? p : p.text)
export const isContents = (p: Paragraph): boolean => typeof p !== 'string'
