/*
 * Builds DOM elements from a tag, props and children, choosing for each prop whether it becomes a
 * class, style, listener, attribute or property.
 */
import type { Hyperscript } from '../screen-host.ts';

type Child = Node | string | null | undefined | false;

/** `h` bound to one document: props `class`, `style`, `on<event>`, `data-*`/`aria-*`, else properties. */
export function hyperscript(doc: Document): Hyperscript {
  return (<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props?: Record<string, unknown> | null,
    ...children: Child[]
  ): HTMLElementTagNameMap[K] => {
    const el = doc.createElement(tag);
    if (props) {
      for (const [key, value] of Object.entries(props)) {
        // A false prop is left out, so `hidden: false` sets nothing; an ARIA state that must read
        // "false" has to be passed as a string.
        if (value === undefined || value === null || value === false) continue;
        if (key === 'class' || key === 'className') {
          el.className = String(value);
        } else if (key === 'style') {
          if (typeof value === 'string') el.setAttribute('style', value);
          else Object.assign(el.style, value);
        } else if (key.startsWith('on') && typeof value === 'function') {
          // `onClick` listens for "click": the prefix is cut and the rest lowercased.
          el.addEventListener(key.slice(2).toLowerCase(), value as EventListener);
        } else if (key.startsWith('data-') || key.startsWith('aria-') || !(key in el)) {
          // Names the element does not know as properties fall back to attributes; true becomes an
          // empty one.
          el.setAttribute(key, value === true ? '' : String(value));
        } else {
          (el as unknown as Record<string, unknown>)[key] = value;
        }
      }
    }
    for (const child of children) {
      if (child === null || child === undefined || child === false) continue;
      // Strings go in as text nodes, so markup in them is shown and not parsed.
      el.append(typeof child === 'string' ? doc.createTextNode(child) : child);
    }
    return el;
  }) as Hyperscript;
}
