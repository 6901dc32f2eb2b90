// Which element of the virtualised file list draws which file. A row still drawn keeps its
// element; a row newly drawn takes the element of a row that left, filled with its own file, so
// a scrolled frame changes the texts of elements already styled and laid out instead of removing
// a screenful of rows and making as many new ones.

/**
 * The slot of each drawn file: the slot it had in `before` when it was drawn there, else a slot
 * freed by a file no longer drawn (lowest first, taken in the order of `ids`), else the lowest
 * slot no row holds.
 */
export function rowSlots(before: ReadonlyMap<string, number>, ids: readonly string[]): Map<string, number> {
  const slots = new Map<string, number>();
  const taken = new Set<number>();
  for (const id of ids) {
    const slot = before.get(id);
    if (slot !== undefined && !slots.has(id)) {
      slots.set(id, slot);
      taken.add(slot);
    }
  }
  if (slots.size === ids.length) return slots;
  const free = [...before.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b);
  let next = 0;
  let fresh = 0;
  for (const id of ids) {
    if (slots.has(id)) continue;
    let slot: number;
    if (next < free.length) slot = free[next++]!;
    else {
      while (taken.has(fresh)) fresh += 1;
      slot = fresh++;
    }
    taken.add(slot);
    slots.set(id, slot);
  }
  return slots;
}
