/*
 * Shows the dramas as a searchable table and lets operators with edit rights start a new one.
 * Listed documents are turned into flat rows, which the table filters by the search text. Starting
 * a drama stores nothing here: it just opens the editor under the chosen id, and the editor treats
 * an id without a document as new.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { DataTable } from '../lib/DataTable';
import { go, linkProps } from '../lib/route';
import { canEdit, useMe } from '../lib/session';
import { useLoad } from '../lib/useLoad';
import { Empty, ErrorState, Loading } from '../lib/ui';
import { listDocs, type Listed } from './api';
import { LANGUAGES } from './languages';
import { PublishBar } from './PublishBar';

interface Row {
  id: string;
  title: string;
  languages: number;
  tags: string;
  episodes: number;
  status: string;
}

/**
 * One to 80 lower-case letters, digits and hyphens, not starting with a hyphen: 'summer-tide'
 * passes, '-tide' and 'Summer' do not. Such an id can go into a route without encoding.
 */
const ID = /^[a-z0-9][a-z0-9-]{0,79}$/;

/**
 * Flattens a listed document for the table. The title falls back from English to the first
 * language present, then to empty text. Null data marks a drama staged for deletion, which is
 * tested before the draft states; a draft then counts as changed or new depending on whether a
 * published version exists.
 */
function rowOf(d: Listed): Row {
  // A drama to be deleted has no data, so the empty object lets its row still be built, with 0
  // episodes and no title.
  const data = d.data ?? {};
  const intl = (data.intl ?? {}) as Record<string, { title?: string }>;
  return {
    id: d.id,
    title: intl.en?.title ?? Object.values(intl)[0]?.title ?? '',
    languages: LANGUAGES.filter((l) => intl[l.code]).length,
    tags: ((data.tags as string[]) ?? []).join(', '),
    episodes: Number(data.part_total ?? 0),
    status: d.data === null ? 'to be deleted' : d.draft ? (d.published ? 'changed (draft)' : 'new (draft)') : 'published',
  };
}

export function CatalogueScreen() {
  const me = useMe();
  const [load, reload] = useLoad(() => listDocs('dramas'), []);
  const [q, setQ] = useState('');
  const [newId, setNewId] = useState('');
  // The language column keeps the bare count as its value; its cell just adds the total for
  // display.
  const columns: ColumnDef<Row, unknown>[] = [
    { accessorKey: 'id', header: 'Id', cell: (c) => <a {...linkProps(`/catalogue/dramas/${encodeURIComponent(c.row.original.id)}`)}>{c.row.original.id}</a> },
    { accessorKey: 'title', header: 'Title (English)' },
    { accessorKey: 'languages', header: 'Languages', cell: (c) => `${c.row.original.languages} / ${LANGUAGES.length}` },
    { accessorKey: 'tags', header: 'Tags' },
    { accessorKey: 'episodes', header: 'Episodes' },
    { accessorKey: 'status', header: 'Status' },
  ];
  return (
    <section>
      <PublishBar />
      <h1>Catalogue</h1>
      <div className="row">
        <label>
          Search dramas
          <input type="search" value={q} onChange={(e) => setQ(e.target.value)} />
        </label>
        {canEdit(me) && (
          <form
            className="row"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              if (ID.test(newId)) go(`/catalogue/dramas/${newId}`);
            }}
          >
            <label>
              New drama id
              <input value={newId} onChange={(e) => setNewId(e.target.value.trim())} placeholder="e.g. summer-tide" aria-invalid={newId !== '' && !ID.test(newId)} />
            </label>
            <button type="submit" disabled={!ID.test(newId)}>
              New drama
            </button>
          </form>
        )}
      </div>
      {load.state === 'loading' && <Loading what="dramas" />}
      {load.state === 'error' && <ErrorState error={load.error} retry={reload} />}
      {load.state === 'ready' && (load.data.length === 0 ? <Empty>The catalogue has no dramas yet.</Empty> : <DataTable label="Dramas" rows={load.data.map(rowOf)} columns={columns} filter={q} />)}
    </section>
  );
}
