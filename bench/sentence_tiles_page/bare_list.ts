// The floor of the sentence-tile scroll: a virtual list of the same texts in plain DOM,
// rows of one fixed height laid out along the window's scroll, only those near the view
// in the document. Nothing here but the texts it is handed.
const ROW = 96;
const OVERSCAN = 5;

export function mountBareList(root: HTMLElement, texts: readonly string[]): () => void {
  const list = document.createElement('div');
  list.style.position = 'relative';
  list.style.height = `${String(texts.length * ROW)}px`;
  root.append(list);
  const shown = new Map<number, HTMLElement>();
  const layout = (): void => {
    const top = window.scrollY - list.offsetTop;
    const first = Math.max(0, Math.floor(top / ROW) - OVERSCAN);
    const last = Math.min(texts.length - 1, Math.ceil((top + window.innerHeight) / ROW) + OVERSCAN);
    for (const [index, row] of shown) {
      if (index < first || index > last) {
        row.remove();
        shown.delete(index);
      }
    }
    for (let index = first; index <= last; index++) {
      if (shown.has(index)) continue;
      const row = document.createElement('div');
      row.style.cssText = `position:absolute;left:0;right:0;top:${String(index * ROW)}px;height:${String(ROW)}px;padding:8px 16px;box-sizing:border-box`;
      row.textContent = texts[index] ?? '';
      list.append(row);
      shown.set(index, row);
    }
  };
  window.addEventListener('scroll', layout, { passive: true });
  layout();
  return () => {
    window.removeEventListener('scroll', layout);
    list.remove();
  };
}
