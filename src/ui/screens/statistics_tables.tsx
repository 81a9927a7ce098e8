import { type Theme, styled, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import {
  type Range,
  type VirtualItem,
  type Virtualizer,
  observeElementOffset,
  useVirtualizer,
} from '@tanstack/react-virtual';
import {
  Fragment,
  type ReactNode,
  type RefObject,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Student } from '../../data/rows';
import {
  type AbsentLesson,
  type AbsentStatistics,
  type BySubjectStatistics,
  type GeneralDay,
  type GeneralStatistics,
  type SubjectMissCount,
  countFor,
  generalDays,
  lessonsFor,
} from '../../domain/statistics';
import { fullName } from '../../domain/student_name';
import { formatDayShort, formatMonthShort, subjectAbbr } from '../format';
import { visuallyHidden } from '../announcement';
import { useRootFontSize } from '../hooks';
import { Isolated, withoutReordering } from '../isolated';

/** The screen's vertical scroll area and its content: the tables draw only the rows scrolled into view. */
export interface ScrollFrame {
  readonly scroller: HTMLElement;
  readonly content: HTMLElement;
  /** By table: where its rows last began within the content, and how wide its scroll area was. */
  readonly places: Map<string, { readonly top: number; readonly width: number }>;
}

/** What each of the three tables is given. */
interface MatrixOf<T> {
  readonly result: T;
  readonly frame: ScrollFrame;
  /** The id of the title that names the table. */
  readonly titleId: string;
  /** Opens the student's card, for a press on the student's name. */
  readonly onOpenCard: (studentId: number) => void;
}

// The tables' sizes at the default text size, in px. They grow with the text: the styles set them in rem,
// and the rows and columns laid out in code are scaled by the root font size.
const namesWidth = 120;
const namesMaxWidth = 240;
const namesGap = 8;
const lessonWidth = 36;
// Each name opens the student's card, so each row is at least a touch target high.
const leastRowHeight = 48;
const generalHeaderHeight = 48;
const absentHeaderHeight = 48;
const bySubjectHeaderHeight = 64;
const cellWidth = 132;
const cellTextWidth = 120;
const lineHeight = 20;

const defaultRootPx = 16;
const rem = (px: number) => `${px / defaultRootPx}rem`;

/** Scales a size at the default text size to the text size now. */
function useTextScale(): (px: number) => number {
  const rootPx = useRootFontSize();
  return useCallback((px: number) => (px * rootPx) / defaultRootPx, [rootPx]);
}

// ---------------------------------------------------------------------------------------------
// The general table

const dayWidth = (lessons: number) => Math.max(80, lessonWidth * lessons) + 12;

export function GeneralMatrix({ result, frame, titleId, onOpenCard }: MatrixOf<GeneralStatistics>) {
  const columns = useMemo(() => generalDays(result), [result]);
  const scale = useTextScale();
  const widths = useMemo(
    () => columns.map((column) => scale(dayWidth(column.lessons.length))),
    [columns, scale],
  );
  const heights = useMemo(() => result.students.map(() => scale(leastRowHeight)), [result, scale]);
  const header = useCallback((column: number) => <DayHeader column={columns[column]!} />, [columns]);
  // Each lesson's marks down the rows drawn, one line a row, under the lesson's number.
  const columnMarks = useCallback(
    (column: number, firstRow: number, lastRow: number) => {
      const { lessons, markOf } = columns[column]!;
      const students = result.students.slice(firstRow, lastRow + 1);
      return lessons.map((lessonNo) => (
        <div key={lessonNo} className="marks">
          {students.map((student) => markOf(lessonNo, student.id) ?? '').join('\n')}
        </div>
      ));
    },
    [columns, result],
  );
  // "+ + − +" says nothing of which lesson each mark belongs to.
  const blockLabel = useCallback(
    (row: number, column: number) => {
      const { day, lessons, markOf } = columns[column]!;
      const studentId = result.students[row]!.id;
      const marks = lessons.map(
        (lessonNo) => `пара ${lessonNo}: ${markOf(lessonNo, studentId) || 'нет отметки'}`,
      );
      return `${formatDayShort(day)}, ${marks.join(', ')}`;
    },
    [columns, result],
  );
  return (
    <Matrix
      testId="statistics-matrix-scroll"
      frame={frame}
      titleId={titleId}
      onOpenCard={onOpenCard}
      students={result.students}
      headerHeight={scale(generalHeaderHeight)}
      rowHeights={heights}
      columnWidths={widths}
      header={header}
      columnContent={columnMarks}
      blockLabel={blockLabel}
    />
  );
}

function DayHeader({ column }: { readonly column: GeneralDay }) {
  return (
    <>
      <div className="day">{formatDayShort(column.day)}</div>
      <div className="lessons">
        {column.lessons.map((lessonNo) => (
          <div key={lessonNo} className="lesson-no">
            {lessonNo}
          </div>
        ))}
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The absence table

/** A day's missed lessons as the cell reads them: Матем.(б), Физика */
export function absenceText(lessons: readonly AbsentLesson[]): string {
  return lessons
    .map(
      ({ subjectName, reasonMark }) =>
        subjectAbbr(subjectName) + (reasonMark === null ? '' : `(${reasonMark})`),
    )
    .join(', ');
}

/** The same as drawn: each subject isolated, so no name can reorder the others in the cell. */
function absenceCell(lessons: readonly AbsentLesson[]): ReactNode {
  // One inline run: the cell centres its content as a flex box, which would set each piece apart.
  return (
    <span>
      {lessons.map(({ subjectName, reasonMark }, index) => (
        <Fragment key={index}>
          {index > 0 && ', '}
          <Isolated text={subjectAbbr(subjectName)} />
          {reasonMark === null ? '' : `(${reasonMark})`}
        </Fragment>
      ))}
    </span>
  );
}

export function AbsentMatrix({ result, frame, titleId, onOpenCard }: MatrixOf<AbsentStatistics>) {
  const theme = useTheme();
  const scale = useTextScale();
  const heights = useMemo(() => absentRowHeights(result, bodyMedium(theme), scale), [result, theme, scale]);
  const widths = useMemo(() => result.days.map(() => scale(cellWidth)), [result, scale]);
  const header = useCallback(
    (column: number) => <div className="absent-day">{formatDayShort(result.days[column]!)}</div>,
    [result],
  );
  const block = useCallback(
    (row: number, column: number) =>
      absenceCell(lessonsFor(result, result.days[column]!, result.students[row]!.id)),
    [result],
  );
  return (
    <Matrix
      testId="statistics-absent-matrix-scroll"
      frame={frame}
      titleId={titleId}
      onOpenCard={onOpenCard}
      students={result.students}
      headerHeight={scale(absentHeaderHeight)}
      rowHeights={heights}
      columnWidths={widths}
      header={header}
      block={block}
      blockClass="absence"
    />
  );
}

/** Each student's row fits the tallest of the student's cells, and is never lower than a touch target. */
function absentRowHeights(
  result: AbsentStatistics,
  style: TextStyle,
  scale: (px: number) => number,
): number[] {
  // Each different list of lessons is laid out once; a student's cells name them by number.
  const texts = result.lists.map(absenceText);
  const key = lineKey(scale(lineHeight));
  measureLines(new Set(texts), style, scale(lineHeight), key);
  const lines = [1, ...texts.map((text) => lineCount(key, text))];
  const days = result.days.length;
  return result.students.map((_, row) => {
    let most = 1;
    for (let at = row * days; at < (row + 1) * days; at++) most = Math.max(most, lines[result.cells[at]!]!);
    return scale(Math.max(leastRowHeight, rowHeight(most)));
  });
}

const rowHeight = (lines: number) => lines * lineHeight + 8;

type TextStyle = Pick<
  CSSStyleDeclaration,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'letterSpacing' | 'lineHeight'
>;

/** The body-medium text style, 14 on 20: the cells' text, and the measure of the absence cells' lines. */
function bodyMedium(theme: Theme): TextStyle {
  const { fontFamily, fontWeight, letterSpacing } = theme.typography.body2;
  return {
    fontFamily: String(fontFamily),
    fontSize: theme.typography.pxToRem(14),
    fontWeight: String(fontWeight),
    letterSpacing: String(letterSpacing ?? 'normal'),
    lineHeight: rem(lineHeight),
  };
}

// The font changes only with the text size (the theme is fixed and uses no web fonts), so a text's line
// count and width, once laid out at a text size, hold for good; both are kept under the line's height in px.
const measuredLines = new Map<string, number>();
const measuredWidths = new Map<string, number>();
const lineKey = (linePx: number) => (text: string) => `${linePx}\n${text}`;
type LineKey = ReturnType<typeof lineKey>;

/**
 * The boxes of the texts laid out by the browser itself, in hidden boxes styled as the cells are, so its
 * own fonts and line breaking decide; all in one layout pass.
 */
function layOutHidden(
  texts: readonly string[],
  style: Partial<CSSStyleDeclaration>,
  probeStyle: Partial<CSSStyleDeclaration>,
): DOMRect[] {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, style, {
    position: 'absolute',
    top: '0',
    left: '-10000px',
    visibility: 'hidden',
  });
  const probes = texts.map((text) => {
    const probe = document.createElement('div');
    Object.assign(probe.style, probeStyle);
    probe.textContent = text;
    return probe;
  });
  host.append(...probes);
  document.body.append(host);
  const boxes = probes.map((probe) => probe.getBoundingClientRect());
  host.remove();
  return boxes;
}

/** Finds the lines each text not seen before takes at the cell's width. */
function measureLines(texts: ReadonlySet<string>, style: TextStyle, linePx: number, key: LineKey): void {
  const fresh = [...texts].filter((text) => !measuredLines.has(key(text)));
  if (fresh.length === 0) return;
  const boxes = layOutHidden(fresh, { ...style, overflowWrap: 'anywhere' }, { width: rem(cellTextWidth) });
  boxes.forEach((box, index) => {
    measuredLines.set(key(fresh[index]!), Math.max(1, Math.round(box.height / linePx)));
  });
}

/** The width of the widest of the texts on one line, in px. */
function widestLine(texts: readonly string[], style: TextStyle, key: LineKey): number {
  const fresh = [...new Set(texts)].filter((text) => !measuredWidths.has(key(text)));
  if (fresh.length > 0) {
    const boxes = layOutHidden(fresh, { ...style, whiteSpace: 'nowrap' }, { width: 'max-content' });
    boxes.forEach((box, index) => measuredWidths.set(key(fresh[index]!), box.width));
  }
  return texts.reduce((most, text) => Math.max(most, measuredWidths.get(key(text))!), 0);
}

/** The lines of a text that `measureLines` has laid out. */
const lineCount = (key: LineKey, text: string) => measuredLines.get(key(text))!;

// ---------------------------------------------------------------------------------------------
// The by-subject table

/** A count of misses with the reason they all share: 2б */
export const missText = (miss: SubjectMissCount) => `${miss.count}${miss.reasonMark ?? ''}`;

export function BySubjectMatrix({ result, frame, titleId, onOpenCard }: MatrixOf<BySubjectStatistics>) {
  const scale = useTextScale();
  const heights = useMemo(() => result.students.map(() => scale(leastRowHeight)), [result, scale]);
  const widths = useMemo(() => result.columns.map(() => scale(cellWidth)), [result, scale]);
  const header = useCallback(
    (column: number) => {
      const { year, month, subjectName } = result.columns[column]!;
      return (
        <>
          <div className="month">{formatMonthShort(year, month)}</div>
          <div className="subject">
            <Isolated text={subjectName} />
          </div>
        </>
      );
    },
    [result],
  );
  const block = useCallback(
    (row: number, column: number) => {
      const miss = countFor(result, result.columns[column]!, result.students[row]!.id);
      return miss === undefined ? null : missText(miss);
    },
    [result],
  );
  return (
    <Matrix
      testId="statistics-by-subject-matrix-scroll"
      frame={frame}
      titleId={titleId}
      onOpenCard={onOpenCard}
      students={result.students}
      headerHeight={scale(bySubjectHeaderHeight)}
      rowHeights={heights}
      columnWidths={widths}
      header={header}
      headerClass="subject-month"
      block={block}
      blockClass="count"
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The grid shared by the three tables: the names column, and beside it the scrolling area with the
// header row and one row per student. Only the rows and columns in view are drawn; the names column
// draws the same rows at the same heights, so names and rows stay aligned.

/** A column's content over the rows from the first to the last drawn. */
type ColumnRenderer = (column: number, firstRow: number, lastRow: number) => ReactNode;

interface MatrixProps {
  readonly testId: string;
  readonly frame: ScrollFrame;
  readonly titleId: string;
  readonly onOpenCard: (studentId: number) => void;
  readonly students: readonly Student[];
  readonly headerHeight: number;
  readonly rowHeights: readonly number[];
  readonly columnWidths: readonly number[];
  /** Header and block renderers keep their identity while the data stays, so drawn blocks are kept. */
  readonly header: (column: number) => ReactNode;
  readonly headerClass?: string;
  /** What each block holds, drawn in its cell. */
  readonly block?: (row: number, column: number) => ReactNode;
  /**
   * Or what a column holds, drawn once over the rows drawn, for the eye alone: each block's label then
   * says it. A column scrolling into view is then a few boxes to lay out and paint, not a few in each row.
   */
  readonly columnContent?: ColumnRenderer;
  /** What a block says aloud, where its marks alone would not tell what they stand for. */
  readonly blockLabel?: (row: number, column: number) => string;
  readonly blockClass?: string;
}

function Matrix(props: MatrixProps) {
  const theme = useTheme();
  const scale = useTextScale();
  const { students, columnWidths } = props;
  const width = useMemo(() => sum(columnWidths), [columnWidths]);
  const names = useMemo(() => students.map((student) => withoutReordering(fullName(student))), [students]);
  const widestName = useMemo(
    () => widestLine(names, bodyMedium(theme), lineKey(scale(lineHeight))),
    [names, theme, scale],
  );
  // The longest name, from 120 to 240 px, out of the room that the table leaves over: the rows never give
  // up room to the names. Never more than two fifths of a narrow window, whatever the text size.
  const namesColumnWidth = `min(40%, max(${rem(namesWidth)}, min(${Math.ceil(widestName)}px, ${rem(namesMaxWidth)}, 100% - ${width + namesGap}px)))`;
  // The grid below draws itself again as it scrolls; the styled root around it stays as it is, so its
  // styles are not worked out anew on every frame.
  return (
    <MatrixRoot>
      <MatrixGrid {...props} names={names} namesColumnWidth={namesColumnWidth} width={width} />
    </MatrixRoot>
  );
}

function MatrixGrid({
  testId,
  frame,
  titleId,
  onOpenCard,
  students,
  headerHeight,
  rowHeights,
  columnWidths,
  header,
  headerClass = 'header',
  block,
  columnContent,
  blockLabel,
  blockClass = 'block',
  names,
  namesColumnWidth,
  width,
}: MatrixProps & {
  readonly names: readonly string[];
  readonly namesColumnWidth: string;
  readonly width: number;
}) {
  const area = useRef<HTMLDivElement>(null);
  const namesTop = useRef<HTMLDivElement>(null);
  // Until the table's place in the screen is known no row is drawn: drawn as if at the top, the rows of
  // a table further down would be made, laid out and thrown away at once.
  const measuredTop = useTopWithin(frame, testId, namesTop, area, rowHeights);
  const rowsTop = measuredTop ?? 0;
  const rowKey = useCallback((index: number) => students[index]!.id, [students]);
  // The sizes and offsets the virtualizers would otherwise learn only after the first drawing, which
  // they would then redo: the screen's, and the table's own width as it last was.
  const [screenRect] = useState(() => ({
    width: frame.scroller.clientWidth,
    height: frame.scroller.clientHeight,
  }));
  const [areaRect] = useState(() => ({ width: frame.places.get(testId)?.width ?? 0, height: 0 }));
  const painted = usePainted();
  const columnRange = useKeptColumns();
  const rows = useVirtualizer({
    count: students.length,
    getScrollElement: () => frame.scroller,
    estimateSize: (index) => rowHeights[index]!,
    getItemKey: rowKey,
    scrollMargin: rowsTop,
    enabled: measuredTop !== null,
    overscan: painted ? rowOverscan : 0,
    initialRect: screenRect,
    initialOffset: () => frame.scroller.scrollTop,
  });
  const columns = useVirtualizer({
    horizontal: true,
    count: columnWidths.length,
    getScrollElement: () => area.current,
    estimateSize: (index) => columnWidths[index]!,
    overscan: painted ? columnOverscan : 0,
    rangeExtractor: columnRange,
    initialRect: areaRect,
    // A scroll that brings in new columns redraws them in a task of its own, not within the frame that
    // scrolled: that frame then paints at once, and the columns drawn ahead are there to see meanwhile.
    // Scrolling is told by its end rather than by a timer set again on every scroll event.
    useScrollendEvent: true,
    observeElementOffset: (instance, onOffset) =>
      observeElementOffset(instance, (offset) => onOffset(offset, false)),
  });
  useSizesOf(rows, rowHeights);
  useSizesOf(columns, columnWidths);

  const bodyHeight = useMemo(() => sum(rowHeights), [rowHeights]);
  const visibleRows = useSameItems(rows.getVirtualItems());
  const visibleColumns = useSameItems(columns.getVirtualItems());

  return (
    <>
      <NamesColumn
        students={students}
        names={names}
        onOpenCard={onOpenCard}
        width={namesColumnWidth}
        headerHeight={headerHeight}
        bodyHeight={bodyHeight}
        rows={visibleRows}
        rowsTop={rowsTop}
        bodyRef={namesTop}
      />
      {/* The table is its own scroll area, so that the keyboard can reach and scroll it. */}
      <div
        ref={area}
        data-testid={testId}
        className="area"
        role="table"
        aria-labelledby={titleId}
        aria-rowcount={students.length + 1}
        aria-colcount={columnWidths.length}
        tabIndex={0}
      >
        <GridCanvas
          names={names}
          width={width}
          headerHeight={headerHeight}
          bodyHeight={bodyHeight}
          rows={visibleRows}
          rowsTop={rowsTop}
          columns={visibleColumns}
          header={header}
          headerClass={headerClass}
          block={block}
          columnContent={columnContent}
          blockLabel={blockLabel}
          blockClass={blockClass}
        />
      </div>
    </>
  );
}

// Rows and columns drawn beyond the view on either side, ready for scrolling.
const rowOverscan = 2;
const columnOverscan = 3;

/**
 * Whether the table has been painted: a new table draws only what is in view for its first frame, and
 * what lies beyond for scrolling on the next.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    // The frame's callbacks run before it is painted; a task queued from there runs after.
    let task: number | undefined;
    const frame = requestAnimationFrame(() => (task = window.setTimeout(() => setPainted(true))));
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(task);
    };
  }, [painted]);
  return painted;
}

interface ColumnSpan {
  readonly first: number;
  readonly last: number;
}

/**
 * The columns drawn: the ones drawn before while they still reach a column past each edge of the view,
 * else the view with the overscan on either side. Scrolling across a table then changes its drawn cells
 * once every few columns, at both ends in the same frame, rather than at each edge of each column.
 */
export function keptColumns(kept: ColumnSpan | null, range: Range): ColumnSpan {
  const { startIndex, endIndex, overscan, count } = range;
  const margin = Math.min(1, overscan);
  const needed = { first: Math.max(0, startIndex - margin), last: Math.min(count - 1, endIndex + margin) };
  if (kept !== null && kept.first <= needed.first && kept.last >= needed.last && kept.last < count)
    return kept;
  return { first: Math.max(0, startIndex - overscan), last: Math.min(count - 1, endIndex + overscan) };
}

/** The virtualizer's range extractor of `keptColumns`, keeping its span between calls. */
function useKeptColumns(): (range: Range) => number[] {
  const kept = useRef<ColumnSpan | null>(null);
  return useCallback((range: Range) => {
    const span = keptColumns(kept.current, range);
    kept.current = span;
    return Array.from({ length: span.last - span.first + 1 }, (_, index) => span.first + index);
  }, []);
}

/**
 * The items given, or the ones given before while they are the same: the virtualizer makes a new list
 * whenever the scroll moves an edge of the view, and the grid is drawn again only for a new one.
 */
function useSameItems(items: VirtualItem[]): VirtualItem[] {
  const [kept, setKept] = useState(items);
  const same =
    kept.length === items.length &&
    items.every((item, index) => {
      const old = kept[index]!;
      return old.key === item.key && old.start === item.start && old.size === item.size;
    });
  if (same) return kept;
  setKept(items);
  return items;
}

/** The header row and the rows drawn, each with its columns drawn; drawn again only for new ones. */
const GridCanvas = memo(function GridCanvas({
  names,
  width,
  headerHeight,
  bodyHeight,
  rows,
  rowsTop,
  columns,
  header,
  headerClass,
  block,
  columnContent,
  blockLabel,
  blockClass,
}: {
  readonly names: readonly string[];
  readonly width: number;
  readonly headerHeight: number;
  readonly bodyHeight: number;
  readonly rows: readonly VirtualItem[];
  readonly rowsTop: number;
  readonly columns: readonly VirtualItem[];
  readonly header: (column: number) => ReactNode;
  readonly headerClass: string;
  readonly block: ((row: number, column: number) => ReactNode) | undefined;
  readonly columnContent: ColumnRenderer | undefined;
  readonly blockLabel: ((row: number, column: number) => string) | undefined;
  readonly blockClass: string;
}) {
  const firstRow = rows[0];
  const lastRow = rows.at(-1);
  const left = columns[0]?.start ?? 0;
  const spanWidth = (columns.at(-1)?.end ?? 0) - left;
  return (
    <div className="canvas" style={{ width, height: headerHeight + bodyHeight }}>
      {/* The drawn columns follow one another, so they flow in each row from the first one's place. */}
      <div className="drawn" style={{ left, width: spanWidth }}>
        <div role="row" aria-rowindex={1} className="row" style={{ top: 0, height: headerHeight }}>
          {columns.map((column) => (
            <HeaderBlock
              key={column.key}
              className={headerClass}
              width={column.size}
              render={header}
              column={column.index}
            />
          ))}
        </div>
        {rows.map((row) => (
          <div
            key={row.key}
            role="row"
            aria-rowindex={row.index + 2}
            aria-label={names[row.index]}
            className="row"
            style={{ top: headerHeight + row.start - rowsTop, height: row.size }}
          >
            {/* The names column beside is for the eye; each cell is read with whose it is from here. */}
            <div role="rowheader" style={visuallyHidden}>
              {names[row.index]}
            </div>
            {columns.map((column) => (
              <RowBlock
                key={column.key}
                className={blockClass}
                width={column.size}
                render={block}
                label={blockLabel}
                row={row.index}
                column={column.index}
              />
            ))}
          </div>
        ))}
        {columnContent !== undefined && firstRow !== undefined && lastRow !== undefined && (
          <div
            className="columns"
            aria-hidden="true"
            style={{ top: headerHeight + firstRow.start - rowsTop, height: lastRow.end - firstRow.start }}
          >
            {columns.map((column) => (
              <ColumnBlock
                key={column.key}
                width={column.size}
                render={columnContent}
                column={column.index}
                firstRow={firstRow.index}
                lastRow={lastRow.index}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** "ФИО" over the names of the rows drawn, each as high as its row. */
const NamesColumn = memo(function NamesColumn({
  students,
  names,
  onOpenCard,
  width,
  headerHeight,
  bodyHeight,
  rows,
  rowsTop,
  bodyRef,
}: {
  readonly students: readonly Student[];
  readonly names: readonly string[];
  readonly onOpenCard: (studentId: number) => void;
  readonly width: string;
  readonly headerHeight: number;
  readonly bodyHeight: number;
  readonly rows: readonly VirtualItem[];
  readonly rowsTop: number;
  readonly bodyRef: RefObject<HTMLDivElement | null>;
}) {
  // The rows carry the names that their cells are read with; here each name is the button to the card.
  return (
    <div className="names" style={{ width }}>
      <div className="names-header" aria-hidden="true" style={{ height: headerHeight }}>
        ФИО
      </div>
      <div ref={bodyRef} className="names-body" style={{ height: bodyHeight }}>
        {rows.map((row) => (
          <Name
            key={row.key}
            studentId={students[row.index]!.id}
            name={names[row.index]!}
            onOpen={onOpenCard}
            top={row.start - rowsTop}
            height={row.size}
          />
        ))}
      </div>
    </div>
  );
});

/** How long a finger held on a name waits to show it whole, and how long a name shown for a finger stays. */
const longPressMs = 300;
const shownForTouchMs = 3000;

type Opener = 'mouse' | 'touch';

/**
 * A name opens the student's card. One that the column cuts short shows whole on a long press, the mouse
 * resting on it or the keyboard's focus. The toolkit's own touch handling is not used: a mouse resting
 * elsewhere on a touch screen would close the name at once, as the mouse leaving it.
 */
const Name = memo(function Name({
  studentId,
  name,
  onOpen,
  top,
  height,
}: {
  readonly studentId: number;
  readonly name: string;
  readonly onOpen: (studentId: number) => void;
  readonly top: number;
  readonly height: number;
}) {
  const cell = useRef<HTMLButtonElement>(null);
  const [shownFor, setShownFor] = useState<Opener | null>(null);
  const press = useRef<number>(undefined);
  // A long press that showed the name whole is done with as the finger lifts: it opens no card.
  const pressShowed = useRef(false);
  const show = (opener: Opener) => {
    const element = cell.current;
    if (element === null || element.scrollWidth <= element.clientWidth) return false;
    setShownFor((now) => now ?? opener);
    return true;
  };
  const endPress = () => window.clearTimeout(press.current);
  // A finger still held as its row scrolls out of the drawn ones shows nothing.
  useEffect(() => endPress, []);
  useEffect(() => {
    if (shownFor === null) return;
    const hide = () => setShownFor(null);
    const pressElsewhere = ({ target }: PointerEvent) => {
      if (!(target instanceof Node && cell.current?.contains(target))) hide();
    };
    // A swipe scrolls the screen or a table, and a press elsewhere is on to something else.
    document.addEventListener('scroll', hide, { capture: true, passive: true });
    document.addEventListener('pointerdown', pressElsewhere, { capture: true });
    const timer = shownFor === 'touch' ? window.setTimeout(hide, shownForTouchMs) : undefined;
    return () => {
      document.removeEventListener('scroll', hide, { capture: true });
      document.removeEventListener('pointerdown', pressElsewhere, { capture: true });
      window.clearTimeout(timer);
    };
  }, [shownFor]);
  return (
    <Tooltip
      title={name}
      open={shownFor !== null}
      onOpen={() => show('mouse')}
      onClose={(event) => {
        if (event.type !== 'mouseleave' || shownFor === 'mouse') setShownFor(null);
      }}
      placement="top-start"
      disableTouchListener
    >
      <button
        ref={cell}
        type="button"
        className="name"
        aria-haspopup="dialog"
        style={{ top, height, lineHeight: `${height}px` }}
        onPointerDown={(event) => {
          pressShowed.current = false;
          if (event.pointerType === 'touch')
            press.current = window.setTimeout(() => (pressShowed.current = show('touch')), longPressMs);
        }}
        // The browser cancels the pointer of a swipe as it takes it over to scroll.
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onClick={() => {
          if (pressShowed.current) pressShowed.current = false;
          else onOpen(studentId);
        }}
      >
        {/* A block of its own: nothing in the name reaches past it. */}
        {name}
      </button>
    </Tooltip>
  );
});

/** One header cell of a column; drawn again only when its data or place changes. */
const HeaderBlock = memo(function HeaderBlock({
  className,
  width,
  render,
  column,
}: {
  readonly className: string;
  readonly width: number;
  readonly render: (column: number) => ReactNode;
  readonly column: number;
}) {
  return (
    <div role="columnheader" aria-colindex={column + 1} className={className} style={{ width }}>
      {render(column)}
    </div>
  );
});

/** One row's block of a column; drawn again only when its data or place changes. */
const RowBlock = memo(function RowBlock({
  className,
  width,
  render,
  label,
  row,
  column,
}: {
  readonly className: string;
  readonly width: number;
  readonly render: ((row: number, column: number) => ReactNode) | undefined;
  readonly label: ((row: number, column: number) => string) | undefined;
  readonly row: number;
  readonly column: number;
}) {
  return (
    <div
      role="cell"
      aria-colindex={column + 1}
      aria-label={label?.(row, column)}
      className={className}
      style={{ width }}
    >
      {render?.(row, column)}
    </div>
  );
});

/** One column's content over the rows drawn; drawn again only when its data, place or rows change. */
const ColumnBlock = memo(function ColumnBlock({
  width,
  render,
  column,
  firstRow,
  lastRow,
}: {
  readonly width: number;
  readonly render: ColumnRenderer;
  readonly column: number;
  readonly firstRow: number;
  readonly lastRow: number;
}) {
  return (
    <div className="column" style={{ width }}>
      {render(column, firstRow, lastRow)}
    </div>
  );
});

/** The virtualizer keeps the sizes it has laid out; new data with the same count needs a new layout. */
function useSizesOf<Scroller extends Element>(
  virtualizer: Virtualizer<Scroller, Element>,
  sizes: readonly number[],
): void {
  const laidOut = useRef(sizes);
  useLayoutEffect(() => {
    if (laidOut.current === sizes) return;
    laidOut.current = sizes;
    virtualizer.measure();
  }, [virtualizer, sizes]);
}

/**
 * Where the element's top lies within the scroll content, which is where this table's rows begin for
 * the screen's scrolling. Measured again whenever the content above may have moved it. Until then the
 * place the table had when last laid out stands: a new period seldom moves it, and the rows in view are
 * then drawn at once rather than after a first drawing without them.
 */
function useTopWithin(
  frame: ScrollFrame,
  testId: string,
  element: RefObject<HTMLElement | null>,
  area: RefObject<HTMLElement | null>,
  layout: unknown,
): number | null {
  const [top, setTop] = useState<number | null>(() => frame.places.get(testId)?.top ?? null);
  useLayoutEffect(() => {
    const measure = () => {
      if (element.current === null) return;
      const { scroller } = frame;
      const measured =
        element.current.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      frame.places.set(testId, { top: measured, width: area.current?.clientWidth ?? 0 });
      setTop(measured);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame.content);
    return () => observer.disconnect();
  }, [frame, testId, element, area, layout]);
  return top;
}

const MatrixRoot = styled('div')(({ theme }) => {
  const { m3 } = (theme.vars ?? theme).palette;
  const muted = m3.onSurfaceVariant;
  const small = { ...theme.typography.caption, color: muted };
  const body = bodyMedium(theme);
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return {
    display: 'flex',
    alignItems: 'flex-start',
    color: m3.onSurface,
    '& .names': { flexShrink: 0, marginRight: namesGap },
    '& .names-header': { ...small, boxSizing: 'border-box' },
    '& .names-body': { position: 'relative' },
    // One line, vertically centred by a line as high as the row (set with the row's height). A long press
    // shows the name whole rather than selecting a word of it or calling up the browser's menu.
    '& .name': {
      ...body,
      ...oneLine,
      position: 'absolute',
      left: 0,
      width: '100%',
      padding: 0,
      border: 0,
      background: 'none',
      color: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      // Inside, as the rows above and below draw over whatever reaches out of the button.
      '&:focus-visible': { outlineOffset: -3 },
    },
    // Scrolled by the compositor: a frame of scrolling paints only the columns that come into view.
    '& .area': {
      flex: 1,
      minWidth: 0,
      overflowX: 'auto',
      overflowY: 'hidden',
      willChange: 'scroll-position',
    },
    // Every row has its size set, so each is laid out on its own: a column that scrolls into view lays
    // out its own cells, not the whole table again. The rows are the only boxes placed apart: a cell
    // placed, or contained, on its own is a layer of its own to the browser, and each frame's paint,
    // compositing and hit testing grew with the cells drawn.
    // The canvas spans the whole table, so the browser paints it again each time the scroll moves the
    // area it keeps painted ahead; the drawn columns are a box of their own within it, which lies wholly
    // in that area and keeps its paint. Nothing in them answers the pointer: a mouse resting on a table
    // as it scrolls would otherwise find a new cell under it on every frame, each one an event to handle.
    '& .canvas': { position: 'relative', contain: 'strict', pointerEvents: 'none' },
    '& .drawn': { position: 'absolute', top: 0, height: '100%', contain: 'strict' },
    '& .row': {
      position: 'absolute',
      left: 0,
      width: '100%',
      display: 'flex',
      boxSizing: 'border-box',
      contain: 'size layout style',
    },
    '& .header, & .block, & .absence, & .count, & .subject-month': {
      flex: 'none',
      height: '100%',
      boxSizing: 'border-box',
    },
    '& .columns': {
      position: 'absolute',
      left: 0,
      width: '100%',
      display: 'flex',
      contain: 'size layout style',
    },
    // Each column keeps its own paint: one drawn or dropped leaves the others' as they are.
    '& .column': { flex: 'none', display: 'flex', height: '100%', position: 'relative', contain: 'strict' },
    // A line a row: each row of the general table is as high as a touch target.
    '& .marks': {
      ...body,
      width: rem(lessonWidth),
      flexShrink: 0,
      lineHeight: rem(leastRowHeight),
      textAlign: 'center',
      whiteSpace: 'pre',
    },
    '& .header .day': { ...body, ...oneLine, paddingTop: 4 },
    '& .lessons': { display: 'flex' },
    '& .lesson-no': { ...small, width: rem(lessonWidth), flexShrink: 0, textAlign: 'center' },
    '& .absent-day': { ...body, ...oneLine, paddingTop: 4, paddingRight: rem(cellWidth - cellTextWidth) },
    '& .absence, & .count': {
      ...body,
      paddingRight: rem(cellWidth - cellTextWidth),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
      overflowWrap: 'anywhere',
    },
    '& .subject-month': {
      paddingRight: rem(cellWidth - cellTextWidth),
      paddingTop: 4,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      textAlign: 'center',
    },
    '& .month': { ...small, ...oneLine, maxWidth: '100%' },
    '& .subject': {
      ...body,
      maxWidth: '100%',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
  };
});
