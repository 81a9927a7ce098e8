import { strToU8, zipSync } from 'fflate';

/**
 * A cell's look. Cells share these objects: the workbook keeps one style for each object it meets, so a
 * style made once for a column or a header serves all its cells without a lookup by its content.
 */
export interface CellStyle {
  readonly bold?: boolean;
  readonly wrap?: boolean;
  readonly center?: boolean;
  readonly middle?: boolean;
  /** A number format, such as a date's "dd.mm.yyyy" or a share's "0.0%". */
  readonly format?: string;
}

export interface CellObject {
  readonly value: string | number | null;
  readonly style?: CellStyle;
  /** How many columns and rows the cell spans from its place. */
  readonly columns?: number;
  readonly rows?: number;
}

/** A bare text or number is written without a style; null leaves the cell empty. */
export type Cell = string | number | null | CellObject;

export interface Sheet {
  readonly name: string;
  readonly rows: readonly (readonly Cell[])[];
  /** Each column's width, in characters. */
  readonly widths: readonly number[];
  /** The rows at the top and the columns at the left that stay in view as the rest scrolls. */
  readonly frozenRows: number;
  readonly frozenColumns: number;
}

/** A calendar day as a spreadsheet counts it: days since 30 December 1899, the day itself wherever the zone. */
export const spreadsheetDay = (day: Date) =>
  (Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - Date.UTC(1899, 11, 30)) / 86_400_000;

const mainNs = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const packageRelNs = 'http://schemas.openxmlformats.org/package/2006/relationships';
const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// XML has no place for control characters but tab and line breaks, nor for unpaired surrogates.
const unwritable = /[^\P{Cc}\t\n\r]|[\uD800-\uDFFF\uFFFE\uFFFF]/gu;
const special = /[&<>"]/g;
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escaped = (text: string) =>
  text.replace(unwritable, '').replace(special, (character) => entities[character]!);

/** A1, B1 … Z1, AA1: the column's letters, counted from 0. */
function columnLetters(index: number): string {
  let letters = '';
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26))
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}

/** The workbook's shared texts and styles, gathered as its sheets are written. */
class Shared {
  readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  readonly styles: CellStyle[] = [{}];
  private readonly styleIndex = new Map<CellStyle, number>();

  text(value: string): number {
    let index = this.textIndex.get(value);
    if (index === undefined) {
      index = this.texts.push(value) - 1;
      this.textIndex.set(value, index);
    }
    return index;
  }

  style(style: CellStyle): number {
    let index = this.styleIndex.get(style);
    if (index === undefined) {
      index = this.styles.push(style) - 1;
      this.styleIndex.set(style, index);
    }
    return index;
  }
}

function sheetXml(sheet: Sheet, first: boolean, shared: Shared): string {
  const columnCount = Math.max(sheet.widths.length, ...sheet.rows.map((row) => row.length));
  const letters = Array.from({ length: columnCount }, (_, index) => columnLetters(index));
  const merges: string[] = [];
  const parts: string[] = [];
  sheet.rows.forEach((row, rowIndex) => {
    const rowNo = rowIndex + 1;
    parts.push(`<row r="${rowNo}">`);
    row.forEach((cell, columnIndex) => {
      if (cell === null) return;
      const ref = letters[columnIndex]! + rowNo;
      const { value, style, columns = 1, rows = 1 } = typeof cell === 'object' ? cell : { value: cell };
      if (columns > 1 || rows > 1)
        merges.push(`<mergeCell ref="${ref}:${letters[columnIndex + columns - 1]!}${rowNo + rows - 1}"/>`);
      const styled = style === undefined ? '' : ` s="${shared.style(style)}"`;
      if (typeof value === 'string')
        parts.push(`<c r="${ref}"${styled} t="s"><v>${shared.text(value)}</v></c>`);
      else if (typeof value === 'number') parts.push(`<c r="${ref}"${styled}><v>${value}</v></c>`);
      else if (styled !== '') parts.push(`<c r="${ref}"${styled}/>`);
    });
    parts.push('</row>');
  });
  const { frozenRows: y, frozenColumns: x } = sheet;
  const activePane = x > 0 && y > 0 ? 'bottomRight' : y > 0 ? 'bottomLeft' : 'topRight';
  const pane =
    x + y === 0
      ? ''
      : `<pane${x > 0 ? ` xSplit="${x}"` : ''}${y > 0 ? ` ySplit="${y}"` : ''} topLeftCell="${letters[x] ?? columnLetters(x)}${y + 1}" activePane="${activePane}" state="frozen"/>`;
  const columns = sheet.widths
    .map((width, index) => `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`)
    .join('');
  return (
    `${declaration}<worksheet xmlns="${mainNs}" xmlns:r="${relNs}">` +
    `<sheetViews><sheetView${first ? ' tabSelected="1"' : ''} workbookViewId="0">${pane}</sheetView></sheetViews>` +
    '<sheetFormatPr defaultRowHeight="15"/>' +
    (columns === '' ? '' : `<cols>${columns}</cols>`) +
    `<sheetData>${parts.join('')}</sheetData>` +
    (merges.length === 0 ? '' : `<mergeCells count="${merges.length}">${merges.join('')}</mergeCells>`) +
    '</worksheet>'
  );
}

/** The first number format id free for a workbook's own formats. */
const firstOwnFormat = 164;

function stylesXml(styles: readonly CellStyle[]): string {
  const formats = [...new Set(styles.flatMap(({ format }) => (format === undefined ? [] : [format])))];
  const formatId = (format: string | undefined) =>
    format === undefined ? 0 : firstOwnFormat + formats.indexOf(format);
  const font = (bold: boolean) =>
    `<font>${bold ? '<b/>' : ''}<sz val="11"/><name val="Calibri"/><family val="2"/></font>`;
  const xf = ({ bold = false, wrap = false, center = false, middle = false, format }: CellStyle) => {
    const alignment =
      wrap || center || middle
        ? `<alignment${center ? ' horizontal="center"' : ''}${middle ? ' vertical="center"' : ''}${wrap ? ' wrapText="1"' : ''}/>`
        : '';
    const id = formatId(format);
    return (
      `<xf numFmtId="${id}" fontId="${bold ? 1 : 0}" fillId="0" borderId="0" xfId="0"` +
      `${id === 0 ? '' : ' applyNumberFormat="1"'}${bold ? ' applyFont="1"' : ''}` +
      (alignment === '' ? '/>' : ` applyAlignment="1">${alignment}</xf>`)
    );
  };
  return (
    `${declaration}<styleSheet xmlns="${mainNs}">` +
    (formats.length === 0
      ? ''
      : `<numFmts count="${formats.length}">${formats
          .map((format) => `<numFmt numFmtId="${formatId(format)}" formatCode="${escaped(format)}"/>`)
          .join('')}</numFmts>`) +
    `<fonts count="2">${font(false)}${font(true)}</fonts>` +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${styles.length}">${styles.map(xf).join('')}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}

function sharedStringsXml(texts: readonly string[]): string {
  const items = texts.map((text) => {
    const kept = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
    return `<si><t${kept}>${escaped(text)}</t></si>`;
  });
  return `${declaration}<sst xmlns="${mainNs}" count="${texts.length}" uniqueCount="${texts.length}">${items.join('')}</sst>`;
}

const relationship = (id: string, type: string, target: string) =>
  `<Relationship Id="${id}" Type="${relNs}/${type}" Target="${target}"/>`;

/**
 * The sheets as an .xlsx file: its parts written in one pass over the cells, texts and styles shared
 * across the sheets, and the parts zipped at once.
 */
export function xlsxFile(sheets: readonly Sheet[]): Uint8Array<ArrayBuffer> {
  const shared = new Shared();
  const files: Record<string, Uint8Array> = {};
  sheets.forEach((sheet, index) => {
    files[`xl/worksheets/sheet${index + 1}.xml`] = strToU8(sheetXml(sheet, index === 0, shared));
  });
  const sheetNos = sheets.map((_, index) => index + 1);
  const contentType = (part: string, type: string) =>
    `<Override PartName="/${part}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.${type}+xml"/>`;
  files['[Content_Types].xml'] = strToU8(
    `${declaration}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      contentType('xl/workbook.xml', 'sheet.main') +
      sheetNos.map((no) => contentType(`xl/worksheets/sheet${no}.xml`, 'worksheet')).join('') +
      contentType('xl/styles.xml', 'styles') +
      contentType('xl/sharedStrings.xml', 'sharedStrings') +
      '</Types>',
  );
  files['_rels/.rels'] = strToU8(
    `${declaration}<Relationships xmlns="${packageRelNs}">${relationship('rId1', 'officeDocument', 'xl/workbook.xml')}</Relationships>`,
  );
  files['xl/workbook.xml'] = strToU8(
    `${declaration}<workbook xmlns="${mainNs}" xmlns:r="${relNs}"><sheets>` +
      sheets
        .map(
          (sheet, index) =>
            `<sheet name="${escaped(sheet.name)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`,
        )
        .join('') +
      '</sheets></workbook>',
  );
  files['xl/_rels/workbook.xml.rels'] = strToU8(
    `${declaration}<Relationships xmlns="${packageRelNs}">` +
      sheetNos.map((no) => relationship(`rId${no}`, 'worksheet', `worksheets/sheet${no}.xml`)).join('') +
      relationship(`rId${sheets.length + 1}`, 'styles', 'styles.xml') +
      relationship(`rId${sheets.length + 2}`, 'sharedStrings', 'sharedStrings.xml') +
      '</Relationships>',
  );
  files['xl/styles.xml'] = strToU8(stylesXml(shared.styles));
  files['xl/sharedStrings.xml'] = strToU8(sharedStringsXml(shared.texts));
  return zipSync(files) as Uint8Array<ArrayBuffer>;
}
