/** The clipboard: puts a text on it. */
export interface Clipboard {
  /** True once the text is on the clipboard; false when the platform refused it. */
  setText(text: string): Promise<boolean>;
}
