export interface RichTextPlugin {
  /** Shows server-prepared formatted text in `el`, sanitised first. */
  render(el: HTMLElement, html: string): void;
}
