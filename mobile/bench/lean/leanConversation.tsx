/**
 * The conversation benchmark's second floor: the same screen as a minimal React DOM page. A
 * button stands for the inbox tile; its click asks for the conversation as the app does (the same
 * request, the same token) and shows its timeline newest at the foot, asking for older pages with
 * the same cursors 300 px before the top, and mounting only the rows near the viewport, whose
 * heights one ResizeObserver reports. Bubbles have the static floor's markup.
 *
 * Built by the benchmark (esbuild) into a page served beside the app's build; the query names the
 * workspace and the conversation (`?ws=&c=`), the stored sign-in gives the token.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Msg {
  id: number;
  content: string | null;
  sender_type: string;
}
interface Page {
  data: Msg[];
  meta: { next_cursor: string | null };
}

const PAGE_AHEAD_PX = 300;
const ESTIMATE_PX = 88;

const query = new URLSearchParams(location.search);
const base = `/v1/workspaces/${query.get('ws')}/conversations/${query.get('c')}`;
const headers = {
  Accept: 'application/json',
  Authorization: `Bearer ${localStorage.getItem('velmora.secure:auth_token') ?? ''}`,
};

async function get<T>(url: string): Promise<T> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

const Bubble = memo(function Bubble({ m }: { m: Msg }) {
  const op = m.sender_type !== 'contact';
  return (
    <div className={op ? 'row op' : 'row'} data-testid={`message-${m.id}`} data-row={m.id}>
      <div className="slot">
        <div className="av">{op ? 'ن' : 'م'}</div>
      </div>
      <div className="b" data-testid="message-bubble">
        {op ? <div className="n">نیما رستگار</div> : null}
        <div className="t">{m.content || 'پیام رسانه‌ای'}</div>
        <div className="m">۱۲:۳۰</div>
      </div>
    </div>
  );
});

/** Row bottoms measured from the newest (n + 1 entries): measured heights, else the estimate. */
function rowEdges(messages: readonly Msg[], heights: ReadonlyMap<number, number>): Float64Array {
  const edges = new Float64Array(messages.length + 1);
  for (let i = 0; i < messages.length; i++)
    edges[i + 1] = edges[i] + (heights.get(messages[i].id) ?? ESTIMATE_PX);
  return edges;
}

function windowOf(edges: Float64Array, from: number, to: number): [number, number] {
  const n = edges.length - 1;
  let start = 0;
  while (start < n && edges[start + 1] <= from) start++;
  let end = start;
  while (end < n && edges[end] < to) end++;
  return [start, Math.max(end, Math.min(n, start + 1))];
}

function Timeline({ first }: { first: Page }) {
  const [messages, setMessages] = useState<readonly Msg[]>(first.data);
  const cursor = useRef(first.meta.next_cursor);
  const loading = useRef(false);
  const heights = useRef(new Map<number, number>()).current;
  const [version, setVersion] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>([0, 12]);
  // `version` counts the heights measured since: the edges are made again when it moves.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const edges = useMemo(() => rowEdges(messages, heights), [messages, version, heights]);

  const update = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Drawn bottom up (column-reverse): the distance from the newest is -scrollTop.
    const offset = -el.scrollTop;
    const viewport = el.clientHeight;
    const next = windowOf(edges, offset - viewport, offset + 2 * viewport);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
    const total = edges[edges.length - 1];
    if (cursor.current && !loading.current && offset + viewport > total - PAGE_AHEAD_PX) {
      loading.current = true;
      void get<Page>(`${base}/messages?cursor=${encodeURIComponent(cursor.current)}`).then((page) => {
        cursor.current = page.meta.next_cursor;
        loading.current = false;
        setMessages((m) => [...m, ...page.data]);
      });
    }
  }, [edges]);
  useLayoutEffect(update, [update]);

  const observer = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const id = Number((entry.target as HTMLElement).dataset.row);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (height > 0 && heights.get(id) !== height) {
            heights.set(id, height);
            changed = true;
          }
        }
        if (changed) setVersion((v) => v + 1);
      }),
    [heights],
  );
  const rows = useRef(new Map<number, HTMLElement>());
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const id = Number(el.dataset.row);
      const before = rows.current.get(id);
      if (before === el) return;
      if (before) observer.unobserve(before);
      rows.current.set(id, el);
      observer.observe(el);
    },
    [observer],
  );
  useEffect(() => () => observer.disconnect(), [observer]);

  const [start, end] = [Math.min(range[0], messages.length), Math.min(range[1], messages.length)];
  const total = edges[edges.length - 1];
  const shown = messages.slice(start, end);
  return (
    <div id="scroll" ref={scroller} onScroll={update} data-testid="lean-scroll">
      <div style={{ flex: 'none', height: edges[start] }} />
      {shown.map((m) => (
        <div key={m.id} ref={ref} data-row={m.id} className="cell">
          <Bubble m={m} />
        </div>
      ))}
      <div style={{ flex: 'none', height: total - edges[end] }} />
    </div>
  );
}

function Screen() {
  const [first, setFirst] = useState<Page | null>(null);
  if (first) return <Timeline first={first} />;
  return (
    <button
      id="tile"
      data-testid="floor-tile"
      onClick={() => void get<{ messages: Page }>(base).then((body) => setFirst(body.messages))}
    >
      گفتگو
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Screen />);
