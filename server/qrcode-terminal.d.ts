/** The part of qrcode-terminal's interface that the start banner uses (the package ships no types). */
declare module 'qrcode-terminal' {
  export function generate(text: string, options: { small: boolean }, done: (drawing: string) => void): void
}
