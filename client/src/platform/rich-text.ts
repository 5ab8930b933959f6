export interface RichTextOptions {
  /** The address each picture of the text is shown from (an image cache); as written when absent. */
  picture?: (url: string) => Promise<string>;
}

export interface RichTextPlugin {
  /** Shows server-prepared formatted text in `el`, sanitised first. */
  render(el: HTMLElement, html: string, opts?: RichTextOptions): void;
}
