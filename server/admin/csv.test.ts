/*
 * Checks how single cells are escaped and how a whole file is framed.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, toCsv } from './csv';

describe('CSV cells', () => {
  it.each([
    ['=HYPERLINK("http://evil","点我")', `"'=HYPERLINK(""http://evil"",""点我"")"`],
    ['+86 138', "'+86 138"],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=1', `"'\r=1"`],
    ['主板 ECC 报错，内存 2 条', '主板 ECC 报错，内存 2 条'],
    ['a,b', '"a,b"'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['不=公式', '不=公式'],
    [880, '880'],
    [null, ''],
  ])('%j is written as %j', (value, cell) => {
    // The apostrophe goes in before quoting, so `\r=1` gets both. An equals sign further inside,
    // as in `不=公式`, changes nothing.
    expect(csvCell(value)).toBe(cell);
  });

  it('starts the file with a byte-order mark and ends each row with CRLF', () => {
    const text = toCsv(['工单号', '城市'], [['QZ261117-001', '北京']]);
    expect(text).toBe('\uFEFF工单号,城市\r\nQZ261117-001,北京\r\n');
    // Checks the encoded bytes, since those are what a spreadsheet program reads.
    expect(Buffer.from(text, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });
});
