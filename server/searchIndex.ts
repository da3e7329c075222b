// Searches over topic titles and user nicknames held in memory in search order, so that a term costs a
// scan of short strings instead of a read of every row. Temporary triggers mark each row a write touches;
// a search first reloads the marked rows from the store, so the lists follow every write (rolled back
// ones included) without a cache of results.
import type { DB } from './db.ts';

/** The case rule of the store's LIKE: only ASCII letters fold. */
export function foldCase(s: string): string {
  return s.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

interface Entry {
  id: number;
  text: string;
}

interface TopicEntry extends Entry {
  isEnd: number;
  updatedAt: number;
}

/** Entries a block holds after a rebuild; one past twice this splits. */
const BLOCK = 128;

/**
 * A run of consecutive entries and, once searched, their texts joined, a line break after each, with
 * where each starts: one native scan of it finds a term. A term holds no line break, so no match runs
 * over two texts. A change rebuilds only the blocks it touches. `grams` marks the block's characters
 * and its runs of two and three characters, so a term that cannot be in the block skips its scan:
 * most blocks, for a rare term, however many topics there are. `slot` is the block's column in the
 * table of holders, which holds `marked`, the marks of its last joining.
 */
interface Block<E> {
  entries: E[];
  joined: { text: string; starts: Int32Array; grams: Uint32Array } | null;
  slot: number;
  marked: Uint32Array | null;
}

const GRAM_BITS = 1 << 14;
const GRAM_WORDS = GRAM_BITS / 32;

const gramBit = (a: number, b: number): number => Math.imul((a << 16) | b, 0x9e3779b1) >>> 18;
const tripleBit = (a: number, b: number, c: number): number =>
  Math.imul(Math.imul((a << 16) | b, 0x9e3779b1) ^ c, 0x85ebca6b) >>> 18;

function markGrams(grams: Uint32Array, text: string): void {
  for (let i = 0; i < text.length; i++) {
    const a = text.charCodeAt(i);
    const bit = gramBit(a, 0xffff);
    grams[bit >>> 5] |= 1 << (bit & 31);
    if (i + 1 < text.length) {
      const b = text.charCodeAt(i + 1);
      const pair = gramBit(a, b);
      grams[pair >>> 5] |= 1 << (pair & 31);
      if (i + 2 < text.length) {
        const triple = tripleBit(a, b, text.charCodeAt(i + 2));
        grams[triple >>> 5] |= 1 << (triple & 31);
      }
    }
  }
}

/** The bits a text holding `needle` must have: its one character, or its runs of two and three. */
function gramsOf(needle: string): number[] {
  if (needle.length === 1) return [gramBit(needle.charCodeAt(0), 0xffff)];
  const bits: number[] = [];
  for (let i = 0; i + 1 < needle.length; i++)
    bits.push(gramBit(needle.charCodeAt(i), needle.charCodeAt(i + 1)));
  for (let i = 0; i + 2 < needle.length; i++)
    bits.push(tripleBit(needle.charCodeAt(i), needle.charCodeAt(i + 1), needle.charCodeAt(i + 2)));
  return bits;
}

function joinedOf<E extends Entry>(
  block: Block<E>,
): { text: string; starts: Int32Array; grams: Uint32Array } {
  if (!block.joined) {
    const starts = new Int32Array(block.entries.length);
    const grams = new Uint32Array(GRAM_WORDS);
    let at = 0;
    let text = '';
    block.entries.forEach((e, i) => {
      starts[i] = at;
      at += e.text.length + 1;
      text += `${e.text}\n`;
      markGrams(grams, e.text);
    });
    block.joined = { text, starts, grams };
  }
  return block.joined;
}

/**
 * For each mark, which blocks hold it: a row of bits by slot. A term reads its marks' rows, a few
 * words each, instead of a word in every block's own marks, which lie apart in memory: the scan of
 * the blocks that cannot hold a rare term was most of its cost.
 */
class Holders {
  /** Words in a mark's row. */
  private stride = 1;
  private rows = new Uint32Array(GRAM_BITS);
  private free: number[] = [];
  private next = 0;

  take(): number {
    const slot = this.free.pop() ?? this.next++;
    if (slot >= this.stride * 32) this.grow();
    return slot;
  }

  /** Frees a slot once its marks are cleared. */
  give(slot: number, marked: Uint32Array | null): void {
    this.mark(slot, marked, null);
    this.free.push(slot);
  }

  /** Sets the slot's column from the marks `was` to `now`, touching only the marks that differ. */
  mark(slot: number, was: Uint32Array | null, now: Uint32Array | null): void {
    const word = slot >>> 5;
    const bit = 1 << (slot & 31);
    const { rows, stride } = this;
    for (let w = 0; w < GRAM_WORDS; w++) {
      const after = now ? now[w] : 0;
      let diff = (was ? was[w] : 0) ^ after;
      while (diff !== 0) {
        const low = diff & -diff;
        const at = ((w << 5) | (31 - Math.clz32(low))) * stride + word;
        if (after & low) rows[at] |= bit;
        else rows[at] &= ~bit;
        diff ^= low;
      }
    }
  }

  /** The slots holding every mark in `bits`, one bit each. */
  holding(bits: number[]): Uint32Array {
    const { rows, stride } = this;
    const out = rows.slice(bits[0] * stride, bits[0] * stride + stride);
    for (let k = 1; k < bits.length; k++) {
      const base = bits[k] * stride;
      for (let w = 0; w < stride; w++) out[w] &= rows[base + w];
    }
    return out;
  }

  reset(): void {
    this.rows.fill(0);
    this.free = [];
    this.next = 0;
  }

  private grow(): void {
    const stride = this.stride * 2;
    const rows = new Uint32Array(GRAM_BITS * stride);
    for (let g = 0; g < GRAM_BITS; g++)
      rows.set(this.rows.subarray(g * this.stride, (g + 1) * this.stride), g * stride);
    this.rows = rows;
    this.stride = stride;
  }
}

/** One table's searchable rows kept sorted by `compare`; `load` reads the rows (all, or those ids). */
class OrderedTexts<E extends Entry> {
  private blocks: Block<E>[] = [];
  /** The blocks' slots in block order; null after the blocks changed. */
  private slots: Int32Array | null = null;
  /** Blocks changed since they were last joined. */
  private readonly unjoined = new Set<Block<E>>();
  private readonly holders = new Holders();
  private readonly byId = new Map<number, E>();
  private readonly touched = new Set<number>();
  private built = false;

  constructor(
    private readonly db: DB,
    private readonly name: string,
    private readonly table: string,
    private readonly columns: string[],
    private readonly load: (ids: number[] | null) => E[],
    private readonly compare: (a: E, b: E) => number,
  ) {}

  /** Ids of the rows whose folded text holds the folded term, in order, from `offset`. */
  find(term: string, offset: number, limit: number): number[] {
    this.refresh();
    this.join();
    const needle = foldCase(term);
    const holding = this.holders.holding(gramsOf(needle));
    const slots = this.slotOrder();
    const found: number[] = [];
    let skip = offset;
    const blocks = this.blocks;
    for (let b = 0; b < blocks.length; b++) {
      const slot = slots[b];
      if ((holding[slot >>> 5] & (1 << (slot & 31))) === 0) continue;
      const block = blocks[b];
      const { text, starts } = block.joined!;
      let from = 0;
      for (;;) {
        const at = text.indexOf(needle, from);
        if (at < 0) break;
        // The entry holding the match; the next scan starts at the entry after it.
        let lo = 0;
        let hi = starts.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >>> 1;
          if (starts[mid] <= at) lo = mid;
          else hi = mid - 1;
        }
        if (skip > 0) skip--;
        else if (found.push(block.entries[lo].id) === limit) return found;
        from = lo + 1 < starts.length ? starts[lo + 1] : text.length;
      }
    }
    return found;
  }

  private build(): void {
    const touched = `search_touched_${this.name}`;
    this.db.function(touched, (id: unknown) => {
      if (typeof id === 'number' || typeof id === 'bigint') this.touched.add(Number(id));
      return null;
    });
    const t = `main.${this.table}`;
    this.db.exec(`
      CREATE TEMP TRIGGER search_${this.name}_insert AFTER INSERT ON ${t}
        BEGIN SELECT ${touched}(NEW.id); END;
      CREATE TEMP TRIGGER search_${this.name}_update AFTER UPDATE OF id, ${this.columns.join(', ')} ON ${t}
        BEGIN SELECT ${touched}(OLD.id); SELECT ${touched}(NEW.id); END;
      CREATE TEMP TRIGGER search_${this.name}_delete AFTER DELETE ON ${t}
        BEGIN SELECT ${touched}(OLD.id); END;`);
    for (const e of this.load(null)) this.byId.set(e.id, e);
    this.rebuild();
    this.built = true;
  }

  /** All entries sorted again into full blocks. */
  private rebuild(): void {
    const all = [...this.byId.values()].sort(this.compare);
    this.holders.reset();
    this.unjoined.clear();
    this.blocks = [];
    for (let i = 0; i < all.length; i += BLOCK) this.blocks.push(this.newBlock(all.slice(i, i + BLOCK)));
    this.slots = null;
  }

  private newBlock(entries: E[]): Block<E> {
    const block: Block<E> = { entries, joined: null, slot: this.holders.take(), marked: null };
    this.unjoined.add(block);
    return block;
  }

  private changed(block: Block<E>): void {
    block.joined = null;
    this.unjoined.add(block);
  }

  /** Joins the changed blocks and brings their columns of holders up to date. */
  private join(): void {
    for (const block of this.unjoined) {
      const { grams } = joinedOf(block);
      this.holders.mark(block.slot, block.marked, grams);
      block.marked = grams;
    }
    this.unjoined.clear();
  }

  private slotOrder(): Int32Array {
    this.slots ??= Int32Array.from(this.blocks, (block) => block.slot);
    return this.slots;
  }

  private refresh(): void {
    if (!this.built) {
      this.build();
      return;
    }
    if (this.touched.size === 0) return;
    const ids = [...this.touched];
    this.touched.clear();
    const fresh = new Map(this.load(ids).map((e) => [e.id, e]));
    // Many changes at once: one sort beats many moves.
    const resort = ids.length > 64;
    for (const id of ids) {
      const old = this.byId.get(id);
      const now = fresh.get(id);
      if (old && !resort) this.remove(old);
      if (now) {
        this.byId.set(id, now);
        if (!resort) this.insert(now);
      } else this.byId.delete(id);
    }
    if (resort) this.rebuild();
  }

  /** The block `e` is in or belongs in: the first whose last entry is not before it. */
  private blockOf(e: E): number {
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const last = this.blocks[mid].entries.at(-1);
      if (last && this.compare(last, e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return Math.max(lo, 0);
  }

  /** Where `e` is or would go in a block: the first entry not before it. */
  private position(entries: E[], e: E): number {
    let lo = 0;
    let hi = entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private remove(e: E): void {
    const b = this.blockOf(e);
    const block = this.blocks[b];
    const at = this.position(block.entries, e);
    if (block.entries[at] !== e) return;
    block.entries.splice(at, 1);
    this.changed(block);
    if (block.entries.length === 0 && this.blocks.length > 1) {
      this.blocks.splice(b, 1);
      this.unjoined.delete(block);
      this.holders.give(block.slot, block.marked);
      this.slots = null;
    }
  }

  private insert(e: E): void {
    if (this.blocks.length === 0) {
      this.blocks.push(this.newBlock([]));
      this.slots = null;
    }
    const b = this.blockOf(e);
    const block = this.blocks[b];
    block.entries.splice(this.position(block.entries, e), 0, e);
    this.changed(block);
    if (block.entries.length > 2 * BLOCK) {
      this.blocks.splice(b + 1, 0, this.newBlock(block.entries.splice(BLOCK)));
      this.slots = null;
    }
  }
}

const indexes = new WeakMap<DB, SearchIndex>();

export class SearchIndex {
  /** The one index of a store (its triggers and functions are the connection's). */
  static of(db: DB): SearchIndex {
    let index = indexes.get(db);
    if (!index) {
      index = new SearchIndex(db);
      indexes.set(db, index);
    }
    return index;
  }

  private readonly topicTexts: OrderedTexts<TopicEntry>;
  private readonly userTexts: OrderedTexts<Entry>;

  private constructor(db: DB) {
    const allTopics = db.prepare('SELECT id, name, is_end, updated_at FROM topics');
    const someTopics = db.prepare(
      'SELECT id, name, is_end, updated_at FROM topics WHERE id IN (SELECT value FROM json_each(?))',
    );
    type TopicRow = { id: number; name: string; is_end: number; updated_at: number };
    this.topicTexts = new OrderedTexts<TopicEntry>(
      db,
      'topics',
      'topics',
      ['name', 'is_end', 'updated_at'],
      (ids) =>
        ((ids ? someTopics.all(JSON.stringify(ids)) : allTopics.all()) as TopicRow[]).map((r) => ({
          id: r.id,
          text: foldCase(r.name),
          isEnd: r.is_end,
          updatedAt: r.updated_at,
        })),
      // Open before ended, newest activity first.
      (a, b) => a.isEnd - b.isEnd || b.updatedAt - a.updatedAt || b.id - a.id,
    );
    // Only finished accounts are found.
    const allUsers = db.prepare('SELECT id, nick FROM users WHERE reg_step >= 3');
    const someUsers = db.prepare(
      'SELECT id, nick FROM users WHERE reg_step >= 3 AND id IN (SELECT value FROM json_each(?))',
    );
    type UserRow = { id: number; nick: string };
    this.userTexts = new OrderedTexts<Entry>(
      db,
      'users',
      'users',
      ['nick', 'reg_step'],
      (ids) =>
        ((ids ? someUsers.all(JSON.stringify(ids)) : allUsers.all()) as UserRow[]).map((r) => ({
          id: r.id,
          text: foldCase(r.nick),
        })),
      (a, b) => a.id - b.id,
    );
  }

  /** Topics whose title holds the term, open ones first, newest activity first. */
  topics(term: string, offset: number, limit: number): number[] {
    return this.topicTexts.find(term, offset, limit);
  }

  /** Finished accounts whose nickname holds the term, by id. */
  users(term: string, offset: number, limit: number): number[] {
    return this.userTexts.find(term, offset, limit);
  }
}
