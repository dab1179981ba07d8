/*
 * Loads one collection, shows it in sort order and turns reordering, removing and adding into
 * draft writes. All three go through `save`, which stages the writes, announces the change with
 * `draftsChanged` and raises a counter that makes the list load again. The list on screen thus
 * comes from the server after a save, not from a local edit. Users without edit rights get a plain
 * numbered list with no add form.
 */
import { useState, type ReactNode } from 'react';
import { SortableList } from '../lib/SortableList';
import { canEdit, useMe } from '../lib/session';
import { useLoad } from '../lib/useLoad';
import { Empty, ErrorState, Loading, Notice } from '../lib/ui';
import { draftsChanged, listDocs, sortsFor, stage, type DraftWrite, type Listed, type Wire } from './api';

/**
 * The documents of one collection in their "sort" order, put in a new order
 * by drag and drop and saved as drafts (the new sorts); items can be
 * removed, and added through `addForm`.
 */
export function OrderedCollection({
  collection,
  higherFirst,
  label,
  describe,
  addForm,
  onSelect,
  extraWrites,
}: {
  collection: string;
  higherFirst: boolean;
  label: string;
  describe?: (d: Listed) => ReactNode;
  /**
   * `also` carries writes to be staged in the same request as the new document; `nextSort` is the
   * sort that puts an item first.
   */
  addForm?: (add: (id: string, data: Wire, also?: DraftWrite[]) => Promise<void>, nextSort: number) => ReactNode;
  onSelect?: (d: Listed) => void;
  /** Writes that go with removing an item (a collection's own map of its dramas). */
  extraWrites?: (removed: Listed) => DraftWrite[];
}) {
  const me = useMe();
  // Raised after each successful save; as a dependency of the loader it triggers the reload.
  const [n, setN] = useState(0);
  const [load, reload] = useLoad(async () => {
    // Null data is what a removal stages, so such documents are left out here.
    const docs = (await listDocs(collection)).filter((d) => d.data !== null);
    const sort = (d: Listed) => Number(d.data!.sort ?? 0);
    // A missing sort counts as 0, and equal sorts fall back to the id. With `higherFirst`, a:2,
    // b:5, c:2 come out as b, a, c.
    return docs.sort((a, b) => (higherFirst ? sort(b) - sort(a) : sort(a) - sort(b)) || a.id.localeCompare(b.id));
  }, [collection, n]);
  const [error, setError] = useState<Error | null>(null);
  const [ok, setOk] = useState<string | null>(null);
  const editable = canEdit(me);
  const save = async (writes: DraftWrite[], message: string) => {
    setError(null);
    setOk(null);
    try {
      // A drop that changes no sort has nothing to send, but still reports success.
      if (writes.length > 0) await stage(writes);
      setOk(message);
      draftsChanged();
      setN((x) => x + 1);
    } catch (e) {
      setError(e as Error);
    }
  };
  if (load.state === 'loading') return <Loading what={label} />;
  if (load.state === 'error') return <ErrorState error={load.error} retry={reload} />;
  const items = load.data;
  const reorder = (next: Listed[]) => {
    const sorts = sortsFor(
      next.map((d) => d.id),
      higherFirst,
    );
    // Stages only items whose sort differs. With `higherFirst`, a:3, b:2, c:1 reordered to a, c, b
    // gives a:3, c:2, b:1, so a is skipped.
    const writes = next.filter((d) => Number(d.data!.sort) !== sorts.get(d.id)).map((d) => ({ path: d.path, data: { ...d.data!, sort: sorts.get(d.id)! } }));
    void save(writes, 'New order saved as a draft');
  };
  // One step beyond the current first item: sorts 3, 2, 1 give 4 when higher goes first, and 0, 1,
  // 2 give -1 otherwise.
  const top = items.length === 0 ? 1 : higherFirst ? Math.max(...items.map((d) => Number(d.data!.sort))) + 1 : Math.min(...items.map((d) => Number(d.data!.sort))) - 1;
  const add = (id: string, data: Wire, also: DraftWrite[] = []) => save([{ path: `${collection}/${id}`, data }, ...also], `${id} added as a draft`);
  return (
    <div>
      {items.length === 0 ? (
        <Empty>{label}: nothing here yet.</Empty>
      ) : editable ? (
        <SortableList
          label={label}
          items={items}
          onChange={reorder}
          render={(d) => (
            <div className="row" style={{ alignItems: 'center' }}>
              {onSelect ? (
                <button onClick={() => onSelect(d)} aria-label={`Open ${d.id}`}>
                  {d.id}
                </button>
              ) : (
                <strong>{d.id}</strong>
              )}
              {describe?.(d)}
              {d.draft && <span className="tag">draft</span>}
              <button onClick={() => save([{ path: d.path, data: null }, ...(extraWrites?.(d) ?? [])], `${d.id} removed (draft)`)} aria-label={`Remove ${d.id}`}>
                Remove
              </button>
            </div>
          )}
        />
      ) : (
        <ol aria-label={label}>
          {items.map((d) => (
            <li key={d.id}>
              {onSelect ? <button onClick={() => onSelect(d)}>{d.id}</button> : d.id} {describe?.(d)}
            </li>
          ))}
        </ol>
      )}
      {editable && addForm?.(add, top)}
      <Notice error={error} ok={ok} />
    </div>
  );
}
