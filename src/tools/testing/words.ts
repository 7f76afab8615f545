/** The text of the leaves, one space between them, as a reader would see it. */
export function words(el: Element): string {
  const parts: string[] = [];
  const walk = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE) parts.push(n.textContent ?? '');
    else for (const c of n.childNodes) walk(c);
    if (n.nodeType === Node.ELEMENT_NODE) parts.push(' ');
  };
  walk(el);
  return parts.join('').replace(/\s+/g, ' ').trim();
}
