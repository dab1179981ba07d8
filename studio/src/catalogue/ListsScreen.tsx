/*
 * Edits ordered catalogue lists in four tabs, where OrderedCollection does the loading, sorting
 * and saving. A tab supplies the collection path, the sort direction and an add form, whose submit
 * handler builds the new document and hands it to the `add` callback it was given. In Explore and
 * Collections, picking a document opens a second OrderedCollection on a path below it. Lists that
 * depend on a country or a picked document are keyed by it, so a switch remounts them with fresh
 * state. PublishBar sits above the tabs and stays mounted while they change.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { uploadImage, type Listed, type Wire } from './api';
import { OrderedCollection } from './OrderedCollection';
import { PublishBar } from './PublishBar';

/**
 * Matches upper case only, so callers must convert first: "us" passes as "US", while "usa" fails
 * because a code has exactly two letters.
 */
const COUNTRY = /^([A-Z]{2}|GLOBAL)$/;
/**
 * Allows 1 to 80 characters, the first a letter or digit. Slashes are excluded, so an id put into
 * a document path adds exactly one segment.
 */
const ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
/**
 * These keys must agree with the `tabs` array and the panel conditions in ListsScreen; a key
 * without a condition would show an empty panel.
 */
type Tab = 'recommend' | 'explore' | 'banners' | 'collections';

/**
 * Keeps the typed text apart from the chosen country, so half-typed codes never reach the parent.
 * The parent hears of a change only on submit, and only when the upper-cased text matches COUNTRY.
 * `value` seeds the text on mount and is not followed afterwards.
 */
function CountryPicker({ value, onChange, id }: { value: string; onChange: (c: string) => void; id: string }) {
  const [text, setText] = useState(value);
  return (
    <form
      className="row"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (COUNTRY.test(text.toUpperCase())) onChange(text.toUpperCase());
      }}
    >
      <label htmlFor={id}>Country (GLOBAL or a code such as US)</label>
      <input id={id} value={text} onChange={(e) => setText(e.target.value)} aria-invalid={!COUNTRY.test(text.toUpperCase())} />
      <button type="submit">Show</button>
    </form>
  );
}

/**
 * Takes a single id and leaves building the document to `onAdd`, so lists with different document
 * shapes can share it.
 */
function AddById({ label, onAdd }: { label: string; onAdd: (id: string) => void }) {
  const { register, handleSubmit, reset } = useForm<{ id: string }>();
  return (
    <form
      className="row"
      style={{ marginTop: 12 }}
      onSubmit={handleSubmit((v) => {
        // An id that fails the pattern stays in the field and nothing is added. Trimming comes
        // first, so " abc " is accepted as "abc".
        if (!ID.test(v.id.trim())) return;
        onAdd(v.id.trim());
        // Clears the field as soon as `onAdd` returns, without waiting for the save to finish.
        reset();
      })}
    >
      <label>
        {label}
        <input {...register('id', { required: true })} />
      </label>
      <button type="submit">Add</button>
    </form>
  );
}

/**
 * Falls back to an empty label when the document has no data, no `intl` map or no English title,
 * so a list row still renders.
 */
const title = (d: Listed) => {
  const intl = (d.data?.intl ?? {}) as Record<string, { title?: string }>;
  return <span className="muted">{intl.en?.title ?? ''}</span>;
};

/**
 * The country is part of the collection path, and `key={country}` remounts the list when it
 * changes, dropping the messages of the previous country. Documents added to the GLOBAL list also
 * carry a `country` array, which is what the row description prints there; other countries store
 * just the sort.
 */
function Recommend() {
  const [country, setCountry] = useState('US');
  return (
    <section aria-label="Recommend lists">
      <h2>Recommend list of {country}</h2>
      <p className="muted">The feed shows the country&apos;s list first (top first), then the GLOBAL one.</p>
      <CountryPicker id="recommend-country" value={country} onChange={setCountry} />
      <OrderedCollection
        key={country}
        collection={`recommend/${country}/dramas`}
        higherFirst
        label={`Recommend list ${country}`}
        describe={(d) => (country === 'GLOBAL' ? <span className="muted">{((d.data?.country as string[]) ?? []).join(', ')}</span> : null)}
        addForm={(add, sort) => <AddById label="Add a drama (id)" onAdd={(id) => add(id, country === 'GLOBAL' ? { sort, country: ['GLOBAL'] } : { sort })} />}
      />
    </section>
  );
}

function Explore() {
  // Holds the document as it was when its button was pressed; its id and `content` field choose
  // the second list below.
  const [section, setSection] = useState<Listed | null>(null);
  const { register, handleSubmit, reset } = useForm<{ id: string; type: string; content: string; title: string }>({ defaultValues: { type: 'normal', content: 'dramas' } });
  // Undefined until a section is picked, and also when the picked document has no `content`; the
  // items list is not rendered in either case. Otherwise it names the last path segment, as in
  // `explore/abc/dramas`.
  const content = section?.data?.content as string | undefined;
  return (
    <section aria-label="Explore sections">
      <h2>Explore sections (tabs, in order)</h2>
      <OrderedCollection
        collection="explore"
        higherFirst={false}
        label="Explore sections"
        onSelect={setSection}
        describe={(d) => (
          <span className="muted">
            {title(d)} · {String(d.data?.type)} · {String(d.data?.content)}
          </span>
        )}
        addForm={(add, sort) => (
          <form
            className="row"
            style={{ marginTop: 12 }}
            onSubmit={handleSubmit((v) => {
              // Tested as typed, without trimming, so a space before or after the id stops the
              // submit.
              if (!ID.test(v.id)) return;
              // The id serves both as the document's name and as its `explore` field. The promise
              // is dropped with `void` because OrderedCollection catches a failed save and shows
              // it in its own notice.
              void add(v.id, { explore: v.id, type: v.type, content: v.content, intl: { en: { title: v.title } }, sort: Math.max(sort, 0) + 1 });
              // Keeps the two select choices, so several sections of the same kind can be entered
              // one after another.
              reset({ id: '', title: '', type: v.type, content: v.content });
            })}
          >
            <label>
              New section id
              <input {...register('id', { required: true })} />
            </label>
            <label>
              Title (English)
              <input {...register('title', { required: true })} />
            </label>
            <label>
              Shown as
              <select {...register('type')}>
                <option value="Selected">Selected</option>
                <option value="VIP">VIP</option>
                <option value="normal">normal</option>
              </select>
            </label>
            <label>
              Lists
              <select {...register('content')}>
                <option value="dramas">dramas</option>
                <option value="collections">collections</option>
                <option value="banners">banners</option>
              </select>
            </label>
            <button type="submit">Add section</button>
          </form>
        )}
      />
      {section && content && (
        <>
          <h2>
            {content} of the section {section.id}
          </h2>
          <OrderedCollection
            key={section.id}
            collection={`explore/${section.id}/${content}`}
            higherFirst
            label={`Items of ${section.id}`}
            addForm={(add, sort) => (
              <AddById
                label={content === 'collections' ? 'Add a collection (id)' : 'Add a drama (id)'}
                onAdd={(id) => add(id, content === 'collections' ? { sort, collection: { $ref: `collections/${id}` } } : { sort })}
              />
            )}
          />
        </>
      )}
    </section>
  );
}

/**
 * Each banner is a document of its own that points to a drama by `$ref`, which is why the row
 * description reads the reference and not the banner's id. An uploaded picture only fills the
 * `cover` field with the address the server returned; nothing is staged until the form is
 * submitted.
 */
function Banners() {
  const [country, setCountry] = useState('GLOBAL');
  const { register, handleSubmit, reset, setValue } = useForm<{ drama: string; cover: string; color: string }>();
  return (
    <section aria-label="Banners">
      <h2>Banners of {country}</h2>
      <CountryPicker id="banner-country" value={country} onChange={setCountry} />
      <OrderedCollection
        key={country}
        collection={`banners/${country}/dramas`}
        higherFirst={false}
        label={`Banners ${country}`}
        describe={(d) => <span className="muted">{((d.data?.drama as { $ref?: string }) ?? {}).$ref}</span>}
        addForm={(add, sort) => (
          <form
            className="row"
            style={{ marginTop: 12 }}
            onSubmit={handleSubmit((v) => {
              if (!ID.test(v.drama)) return;
              // The typed drama id goes into the reference, so "abc" is stored as `dramas/abc`.
              // The cover is kept under the English texts.
              const data: Wire = { drama: { $ref: `dramas/${v.drama}` }, intl: { en: { cover: v.cover } }, sort: Math.max(sort, 0) + 1 };
              // An empty field leaves the key out of the document instead of storing an empty
              // string.
              if (v.color) data.main_color = v.color;
              // Only banners of the GLOBAL list carry the `country` array.
              if (country === 'GLOBAL') data.country = ['GLOBAL'];
              // The time in base 36 is appended so that one drama can have several banners without
              // one replacing another. At 1700000000000 ms, drama "abc" gets the id
              // "abc-loyw3v28".
              void add(`${v.drama}-${Date.now().toString(36)}`, data);
              reset();
            })}
          >
            <label>
              Drama id
              <input {...register('drama', { required: true })} />
            </label>
            <label>
              Picture address
              <input {...register('cover', { required: true })} />
            </label>
            <label>
              Upload a picture
              <input type="file" accept="image/jpeg,image/png,image/webp" onChange={async (e) => e.target.files?.[0] && setValue('cover', await uploadImage(e.target.files[0]))} />
            </label>
            <label>
              Header colour (optional)
              <input {...register('color')} placeholder="e.g. a hex colour" />
            </label>
            <button type="submit">Add banner</button>
          </form>
        )}
      />
    </section>
  );
}

/**
 * A collection's dramas are recorded twice: as documents under `collections/<id>/dramas` and as
 * keys of the `dramas` map in the collection document. Adding or removing a drama therefore passes
 * a second write for the map along with the first, and both go out in one staging request.
 */
function Collections() {
  const [open, setOpen] = useState<Listed | null>(null);
  const { register, handleSubmit, reset } = useForm<{ id: string; title: string }>();
  // Falls back to an empty map, so the first drama can be added to a collection that has none.
  const map = (open?.data?.dramas ?? {}) as Record<string, { country: string[] }>;
  return (
    <section aria-label="Collections">
      <h2>Collections</h2>
      <OrderedCollection
        collection="collections"
        higherFirst
        label="Collections"
        onSelect={setOpen}
        describe={title}
        addForm={(add) => (
          <form
            className="row"
            style={{ marginTop: 12 }}
            onSubmit={handleSubmit((v) => {
              if (!ID.test(v.id)) return;
              // Starts with an empty `dramas` map, which the form for adding a drama later
              // extends.
              void add(v.id, { collection: v.id, intl: { en: { title: v.title } }, dramas: {} });
              reset();
            })}
          >
            <label>
              New collection id
              <input {...register('id', { required: true })} />
            </label>
            <label>
              Title (English)
              <input {...register('title', { required: true })} />
            </label>
            <button type="submit">Add collection</button>
          </form>
        )}
      />
      {open && (
        <>
          <h2>Dramas of {open.id}</h2>
          <OrderedCollection
            key={open.id}
            collection={`collections/${open.id}/dramas`}
            higherFirst
            label={`Dramas of ${open.id}`}
            extraWrites={(removed) => {
              // Copies the map without the removed key and leaves the original object untouched:
              // removing "a" from keys a and b gives a map with b alone.
              const { [removed.id]: _gone, ...rest } = map;
              // Spreads the whole document first because a write carries full data; sending just
              // `dramas` would leave out the title and the other fields.
              return [{ path: open.path, data: { ...open.data!, dramas: rest } }];
            }}
            addForm={(add, sort) => (
              <AddById
                label="Add a drama (id)"
                onAdd={(id) => add(id, { drama: { $ref: `dramas/${id}` }, sort }, [{ path: open.path, data: { ...open.data!, dramas: { ...map, [id]: { country: ['GLOBAL'] } } } }])}
              />
            )}
          />
        </>
      )}
    </section>
  );
}

/** Recommend lists per country, Explore sections and their items, banners per country, collections. */
export function ListsScreen() {
  // Only the chosen tab is mounted, so leaving a tab discards its picked country, its open
  // document and unsent form text.
  const [tab, setTab] = useState<Tab>('recommend');
  const tabs: [Tab, string][] = [
    ['recommend', 'Recommend'],
    ['explore', 'Explore sections'],
    ['banners', 'Banners'],
    ['collections', 'Collections'],
  ];
  return (
    <section>
      <PublishBar />
      <h1>Lists & Explore</h1>
      <div role="tablist" aria-label="Lists" className="row">
        {tabs.map(([t, l]) => (
          <button key={t} role="tab" aria-selected={tab === t} className={tab === t ? 'primary' : ''} onClick={() => setTab(t)}>
            {l}
          </button>
        ))}
      </div>
      <div role="tabpanel">
        {tab === 'recommend' && <Recommend />}
        {tab === 'explore' && <Explore />}
        {tab === 'banners' && <Banners />}
        {tab === 'collections' && <Collections />}
      </div>
    </section>
  );
}
