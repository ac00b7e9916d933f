// Reads which characters a TrueType font draws: its Unicode character map (formats 4 and 12)
// and, through 'loca', whether the glyph a character maps to has an outline at all.

function tableOffsets(font: Buffer): Map<string, { offset: number; length: number }> {
  const tables = new Map<string, { offset: number; length: number }>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), {
      offset: font.readUInt32BE(record + 8),
      length: font.readUInt32BE(record + 12),
    });
  }
  return tables;
}

function readFormat4(font: Buffer, at: number, into: Map<number, number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s += 1) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.set(code, glyph);
    }
  }
}

function readFormat12(font: Buffer, at: number, into: Map<number, number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g += 1) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const first = font.readUInt32BE(group + 8);
    for (let code = start; code <= end; code += 1) into.set(code, first + code - start);
  }
}

/** Code point to glyph id, for every character the font maps. */
export function characterMap(font: Buffer): Map<number, number> {
  const cmap = tableOffsets(font).get('cmap');
  if (!cmap) throw new Error('The font has no character map.');
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap.offset + 2);
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap.offset + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    if (platform !== 0 && platform !== 3) continue;
    const at = cmap.offset + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, map);
    else if (format === 12) readFormat12(font, at, map);
  }
  return map;
}

/** Whether the glyph has an outline (an empty glyph draws nothing). */
export function glyphHasOutline(font: Buffer, glyph: number): boolean {
  const tables = tableOffsets(font);
  const head = tables.get('head');
  const loca = tables.get('loca');
  if (!head || !loca) throw new Error('The font has no TrueType outlines.');
  const long = font.readInt16BE(head.offset + 50) === 1;
  const at = (index: number) =>
    long
      ? font.readUInt32BE(loca.offset + index * 4)
      : font.readUInt16BE(loca.offset + index * 2) * 2;
  return at(glyph + 1) > at(glyph);
}
