// The reference pages of bench:lists: the app's own cards and style sheets, drawn without a
// framework, so that their figures say what the cards themselves cost on this machine.

export type ScrollerWindow = { __scroller: (panel: number) => Promise<HTMLElement> };

/** A task card of the app's home list, as the bare pages draw it. */
interface CardSample {
  card: string;
  list: string;
}

/** A scroller as tall as `count` rows of `rowHeight`, for `drawBareCards`. */
export function bareCardsPage(
  css: string,
  sample: CardSample & { rowHeight: number },
  count: number,
): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>${css}</style></head><body>
<div id="bare-scroller" style="position:absolute;inset:0;overflow-y:auto;background:#f5f6f8">
<div class="${sample.list}"><ul id="bare-rows" style="position:relative;height:${count * sample.rowHeight}px"></ul></div></div></body></html>`;
}

/**
 * Run in the bare cards page: adds and removes rows in its scroll handler, no virtualizer, the
 * same four rows ahead as the app.
 */
export function drawBareCards({
  card,
  h,
  count,
}: {
  card: string;
  h: number;
  count: number;
}): void {
  const scroller = document.getElementById('bare-scroller')!;
  const rows = document.getElementById('bare-rows')!;
  const drawn = new Map<number, HTMLElement>();
  const draw = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / h) - 4);
    const last = Math.min(
      count - 1,
      Math.ceil((scroller.scrollTop + scroller.clientHeight) / h) + 4,
    );
    for (const [i, li] of drawn) {
      if (i < first || i > last) {
        li.remove();
        drawn.delete(i);
      }
    }
    for (let i = first; i <= last; i++) {
      if (drawn.has(i)) continue;
      const li = document.createElement('li');
      li.style.cssText = `position:absolute;top:0;left:0;width:100%;transform:translateY(${i * h}px)`;
      li.innerHTML = card;
      li.querySelector('.task-title')!.textContent = `任务 ${i + 1}`;
      rows.appendChild(li);
      drawn.set(i, li);
    }
  };
  scroller.addEventListener('scroll', draw, { passive: true });
  draw();
  (window as unknown as ScrollerWindow).__scroller = () => Promise.resolve(scroller);
}

/**
 * A page on the app's origin that fetches the app's task list answer, parses it and draws the
 * first 12 of the app's cards with its style sheets.
 */
export function bareFirstRowsPage(css: string, sample: CardSample & { answer: string }): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>${css}</style></head><body>
<div id="tab-panel-0" style="position:absolute;inset:0;overflow-y:auto;background:#f5f6f8">
<h1 style="margin:0;padding:12px;font-size:18px">首页 · 我的培训任务</h1>
<div class="${sample.list}"><ul id="bare-rows" style="position:relative"></ul></div></div>
<script>
fetch(${JSON.stringify(sample.answer)}).then((r) => r.json()).then((answer) => {
  const rows = document.getElementById('bare-rows');
  const card = ${JSON.stringify(sample.card)};
  for (const task of answer.data.slice(0, 12)) {
    const holder = document.createElement('template');
    holder.innerHTML = card;
    const li = holder.content.firstElementChild;
    li.style.cssText = 'position:relative';
    li.querySelector('.task-title').textContent = task.title;
    rows.appendChild(li);
  }
});
</script></body></html>`;
}
