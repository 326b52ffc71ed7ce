import type { DB } from '../../kernel/db';
import {
  cachedStatement,
  countNumberMatches,
  INDEX_PASS_COST,
  MEDIUM_MATCHES,
  NARROW_MATCHES,
  numberSearchFilter,
  pageFromIndex,
  searchText,
} from '../../kernel/numberSearch';
import { boundedCount, MAX_PAGE_DEPTH, type PageRequest } from '../../kernel/paging';
import {
  PUBLISHED,
  publishedWithPiece,
  quotedWithPiece,
  keptAround,
  NO_PIECE,
  SOURCE_NUMBER_SEARCH,
  sourcePiece,
  type KeptPiece,
  type SourceGoodsRow,
} from './store';

/** A sort order: its column, the index (led by publish_state) that gives it, and its bounds. */
export interface SortOrder {
  column: string;
  index: string;
  /** The kept piece counts' bounds of the column's values (see KeptPiece). */
  bounds: [keyof KeptPiece, keyof KeptPiece];
}

/** Sort orders offered to clients. */
export const SORT_ORDERS: Record<string, SortOrder> = {
  createtime: {
    column: 'created_at',
    index: 'source_goods_by_created',
    bounds: ['first_created', 'last_created'],
  },
  chufariqi: {
    column: 'chufa_riqi',
    index: 'source_goods_by_departure',
    bounds: ['first_departure', 'last_departure'],
  },
  youxiaoqiend: {
    column: 'valid_to',
    index: 'source_goods_by_valid_to',
    bounds: ['first_valid_to', 'last_valid_to'],
  },
};

export interface SourceSearch {
  /** The caller (whose quotes are joined, and with `mine`, the only ones listed). */
  me: string;
  paging: PageRequest;
  order: SortOrder;
  sortBy: string;
  mine: boolean;
  numberText: string;
}

export type ListedSource = SourceGoodsRow & { quoted: number | null };

/**
 * One page of the published sources (or the caller's quoted ones) and the total over all
 * pages, found by a plan that reads rows in an order an index gives, or sorts a bounded few.
 */
export function searchSources(db: DB, p: SourceSearch): { rows: ListedSource[]; total: number } {
  // Every form of the query reads rows in an order an index gives, or sorts a bounded few:
  // - on the whole list, a number text that matches a medium number of sources, in an order
  //   the number index keeps, takes the page's keys from the index and reads those rows only;
  // - a number text that matches few sources reads them from the number index and sorts them;
  // - a caller with few quotes (and no narrow number) reads them from their quotes and sorts;
  // - otherwise the list walks the sort order's index and stops after the page, testing the
  //   number or looking the caller's quote up per row (most rows match, so the page fills fast).
  // A text the kept piece counts hold (see sourcePiece) has its exact total in one row read,
  // on the whole list and on the caller's quotes, so no form of it counts along rows.
  // Join order and index are fixed rather than left to the planner, which has no table
  // statistics on a fresh database.
  // The matches on the whole list: kept for a piece; else counted from the number index, up to
  // the bounded depth for the whole list's total, and for my quotes only far enough to tell a
  // text too broad for the index's pass over its matches. The kept count of the listed matches
  // (the caller's, for my quotes) also gives bounds of their values for a walk; a longer text
  // that may be walked gets bounds from the counts of its pieces (see keptAround).
  const piece = sourcePiece(p.numberText);
  const readKept = p.mine
    ? (x: string) => quotedWithPiece(db, p.me, x)
    : (x: string) => publishedWithPiece(db, x);
  let kept: KeptPiece | null = null;
  let counted: number | null = null;
  if (piece !== null) {
    kept = readKept(piece) ?? NO_PIECE;
    counted = p.mine ? (publishedWithPiece(db, piece)?.n ?? 0) : kept.n;
  } else if (p.numberText.trim()) {
    counted = countNumberMatches(
      db,
      SOURCE_NUMBER_SEARCH,
      p.numberText,
      PUBLISHED,
      p.mine ? MEDIUM_MATCHES + 1 : MAX_PAGE_DEPTH,
    );
    if (counted > NARROW_MATCHES) kept = keptAround(p.numberText, readKept);
  }
  if (counted === 0 || kept?.n === 0) return { rows: [], total: 0 };
  const myCounted = piece !== null && p.mine ? (kept?.n ?? 0) : null;
  // The bounds of the order's values over the listed matches, for a walk of the order.
  const bounds = kept ? { first: kept[p.order.bounds[0]], last: kept[p.order.bounds[1]] } : null;
  const quoteCount = p.mine
    ? ((cachedStatement(db, 'SELECT n FROM quote_counts WHERE carrier_id = @me')
        .pluck()
        .get({ me: p.me }) as number | undefined) ?? 0)
    : 0;
  const publishedCount = () =>
    cachedStatement(
      db,
      'SELECT coalesce(max(n), 0) FROM source_goods_counts WHERE publish_state = @published',
    )
      .pluck()
      .get({ published: PUBLISHED }) as number;
  const pageEnd = p.paging.offset + p.paging.limit;
  // With the total kept, a text that matches many sources skips the number index's pass over
  // its matches when the page does not come from them: the caller reads their few quotes, or
  // walking the list's order reads fewer rows (about pageEnd × sources ÷ the listed matches)
  // than the pass, or than looking each match up in the caller's quotes, would.
  const skipPass =
    counted !== null &&
    counted > NARROW_MATCHES &&
    (counted > MEDIUM_MATCHES ||
      (p.mine
        ? myCounted !== null &&
          (quoteCount <= NARROW_MATCHES ||
            counted * INDEX_PASS_COST * Math.max(myCounted, 1) > pageEnd * publishedCount())
        : !pageFromIndex(counted, pageEnd, publishedCount())));
  const number = numberSearchFilter(
    db,
    SOURCE_NUMBER_SEARCH,
    p.numberText,
    { key: 's.id', column: 's.source_goods_no' },
    'numberText',
    PUBLISHED,
    skipPass ? counted : null,
  );
  const args: Record<string, unknown> = {
    me: p.me,
    published: PUBLISHED,
    ...number?.args,
    ...(bounds ? { first: bounds.first, last: bounds.last } : {}),
  };
  const walk = `INDEXED BY ${p.order.index}`;
  /** FROM … WHERE … with the number condition `cond`, read from the index when `narrow`. */
  const build = (cond: string | undefined, narrow: boolean, orderIndex: string) => {
    // Reading matches from the index, the state test is written "+s.publish_state" so that
    // no state index competes with reading them by key.
    const where = [narrow ? '+s.publish_state = @published' : 's.publish_state = @published'];
    // A walk of the order starts at the first value a match can have and stops after the last.
    if (!narrow && bounds && (p.mine || orderIndex === walk))
      where.push(`s.${p.order.column} BETWEEN @first AND @last`);
    if (cond) where.push(cond);
    let from: string;
    if (!p.mine) {
      from = `FROM source_goods s ${narrow ? '' : orderIndex}
              LEFT JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me`;
    } else if (narrow) {
      from = 'FROM source_goods s CROSS JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me';
    } else if (quoteCount <= NARROW_MATCHES) {
      from = 'FROM quotes q CROSS JOIN source_goods s ON s.id = q.source_id';
      where.unshift('q.carrier_id = @me');
    } else {
      from = `FROM source_goods s ${walk}
              CROSS JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me`;
    }
    return `${from} WHERE ${where.join(' AND ')}`;
  };
  // A text without ASCII letters is matched the same with or without folding case: a walk
  // tests it with instr, which costs less per row than LIKE.
  const plain = number && !number.narrow && !/[A-Za-z]/.test(p.numberText);
  if (plain) args.numberPlain = searchText(p.numberText);
  const query = build(
    plain ? 'instr(s.source_goods_no, @numberPlain) > 0' : number?.where,
    number?.narrow ?? false,
    walk,
  );

  const dir = p.sortBy === 'asc' ? 'ASC' : 'DESC';
  const known = p.mine ? myCounted : counted;
  if (known !== null && (known <= p.paging.offset || p.paging.limit === 0)) {
    // The count says the page is empty.
    return { rows: [], total: Math.min(known, MAX_PAGE_DEPTH) };
  }
  // The caller's own quotes with a text of a medium number of matches: the kept matches, in
  // the list's order, are looked up in the caller's quotes by key (at most MEDIUM_MATCHES
  // lookups), rather than walking the sources until the page fills and counting along them.
  // A caller with few quotes reads those instead (below).
  const mineKept =
    p.mine &&
    quoteCount > NARROW_MATCHES &&
    number?.matchedKeys &&
    SOURCE_NUMBER_SEARCH.orders?.includes(p.order.column)
      ? number.matchedKeys(p.order.column, dir, MEDIUM_MATCHES + 1, 0)
      : null;
  if (mineKept) {
    // One pass of lookups gives the caller's matches (in the kept order) and so the total;
    // then the page's rows only are read.
    const mine = (
      cachedStatement(
        db,
        `SELECT m.key, m.value FROM json_each(@keys) m
           CROSS JOIN quotes q ON q.carrier_id = @me AND q.source_id = m.value`,
      )
        .raw()
        .all({ me: p.me, keys: JSON.stringify(mineKept) }) as [number, string][]
    )
      .sort((x, y) => x[0] - y[0])
      .map((r) => r[1]);
    const page = mine.slice(p.paging.offset, p.paging.offset + p.paging.limit);
    const rows = page.length
      ? (cachedStatement(
          db,
          `SELECT s.*, q.amount AS quoted FROM json_each(@keys) m
             CROSS JOIN source_goods s ON s.id = m.value
             CROSS JOIN quotes q ON q.carrier_id = @me AND q.source_id = s.id
             ORDER BY m.key`,
        ).all({ me: p.me, keys: JSON.stringify(page) }) as ListedSource[])
      : [];
    return { rows, total: Math.min(mine.length, MAX_PAGE_DEPTH) };
  }

  // Totals: trigger-kept counts for the unfiltered lists and the texts they hold pieces for,
  // else the count of the number index's entries (up to the bounded depth) on the whole list,
  // and a bounded count of the caller's matches along the walk.
  const total = number
    ? known !== null
      ? known
      : !p.mine && number.indexCount !== null
        ? number.indexCount
        : boundedCount(
            db,
            build(number.countWhere, number.countNarrow, 'INDEXED BY source_goods_state_no'),
            args,
          )
    : p.mine
      ? quoteCount
      : publishedCount();
  // A text of a medium number of matches, in an order the number index keeps, takes its page
  // from the matches its count pass kept: those are sorted in memory, the page's rows read.
  const keptPage =
    !p.mine &&
    p.paging.limit > 0 &&
    number?.matchedKeys &&
    SOURCE_NUMBER_SEARCH.orders?.includes(p.order.column)
      ? number.matchedKeys(p.order.column, dir, p.paging.limit, p.paging.offset)
      : null;
  if (keptPage) {
    const rows = cachedStatement(
      db,
      `SELECT s.*, q.amount AS quoted FROM json_each(@keys) m
         CROSS JOIN source_goods s ON s.id = m.value
         LEFT JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me
         ORDER BY s.${p.order.column} ${dir}, s.id ${dir}`,
    ).all({ ...args, keys: JSON.stringify(keptPage) }) as ListedSource[];
    return { rows, total };
  }
  const ordered =
    !p.mine &&
    number?.orderedKeys &&
    number.indexCount !== null &&
    SOURCE_NUMBER_SEARCH.orders?.includes(p.order.column) &&
    pageFromIndex(number.indexCount, p.paging.offset + p.paging.limit, publishedCount())
      ? number.orderedKeys(p.order.column, dir, '@limit', '@offset')
      : null;
  const rows =
    p.paging.limit === 0
      ? []
      : (cachedStatement(
          db,
          ordered
            ? `SELECT s.*, q.amount AS quoted FROM (${ordered}) m
                 CROSS JOIN source_goods s ON s.id = m.key
                 LEFT JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me
                 ORDER BY s.${p.order.column} ${dir}, s.id ${dir}`
            : `SELECT s.*, q.amount AS quoted ${query}
                 ORDER BY s.${p.order.column} ${dir}, s.id ${dir} LIMIT @limit OFFSET @offset`,
        ).all({ ...args, limit: p.paging.limit, offset: p.paging.offset }) as (SourceGoodsRow & {
          quoted: number | null;
        })[]);
  return { rows, total };
}
