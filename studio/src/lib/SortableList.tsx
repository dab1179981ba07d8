/*
 * Shows the caller's items as an ordered list and reports each new order through `onChange`. The
 * list keeps no order of its own: the parent must pass the new array back as `items`, or the rows
 * return to their old places. Dragging ends in `end` and the buttons call `move`; both build the
 * new array with `arrayMove`, which leaves `items` itself unchanged.
 */
import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { arrayMove, SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { type ReactNode } from 'react';

/**
 * A list put in order by drag and drop (dnd-kit): with the pointer on the
 * handle, or from the keyboard (space on the handle, arrows, space), or with
 * the up and down buttons.
 */
export function SortableList<T extends { id: string }>({ items, onChange, render, label }: { items: T[]; onChange: (items: T[]) => void; render: (item: T, index: number) => ReactNode; label: string }) {
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  // Turns the two ids of a drop into positions, so ids must be unique within the list. With a, b,
  // c, dropping a on c gives `from` 0 and `to` 2, and the new order is b, c, a.
  const end = (e: DragEndEvent) => {
    // A drop outside any row or back on the same one changes nothing, so the parent gets no
    // needless update.
    if (!e.over || e.active.id === e.over.id) return;
    const from = items.findIndex((i) => i.id === e.active.id);
    const to = items.findIndex((i) => i.id === e.over!.id);
    onChange(arrayMove(items, from, to));
  };
  // Ignores targets outside the list: with three items, `move(2, 3)` fails `to < items.length` and
  // `onChange` is not called.
  const move = (from: number, to: number) => to >= 0 && to < items.length && onChange(arrayMove(items, from, to));
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={end}>
      <SortableContext items={items.map((i) => i.id)} strategy={verticalListSortingStrategy}>
        <ol className="sortable" aria-label={label}>
          {items.map((item, i) => (
            <Row key={item.id} id={item.id} label={`${i + 1}`} onUp={() => move(i, i - 1)} onDown={() => move(i, i + 1)} first={i === 0} last={i === items.length - 1}>
              {render(item, i)}
            </Row>
          ))}
        </ol>
      </SortableContext>
    </DndContext>
  );
}

/**
 * The drag listeners sit on the handle alone, so inputs and buttons inside `children` keep their
 * normal pointer and key behaviour.
 */
function Row({ id, label, children, onUp, onDown, first, last }: { id: string; label: string; children: ReactNode; onUp: () => void; onDown: () => void; first: boolean; last: boolean }) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id });
  return (
    <li ref={setNodeRef} style={{ transform: CSS.Transform.toString(transform), transition }} data-id={id}>
      <button className="handle" {...attributes} {...listeners} aria-label={`${label}: drag ${id}`}>
        <span aria-hidden="true">⠿ </span>
        {label}
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      <button onClick={onUp} disabled={first} aria-label={`Move ${id} up`}>
        ↑
      </button>
      <button onClick={onDown} disabled={last} aria-label={`Move ${id} down`}>
        ↓
      </button>
    </li>
  );
}
