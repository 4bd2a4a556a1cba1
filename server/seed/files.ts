/*
 * Makes the files that seeded attachments refer to, mostly by building their bytes in code.
 * SEED_FILES is the one table behind both sides: writeSeedFiles runs each make() and puts the
 * result on disk, while seedAttachment reads the media type from the same entry for the ticket's
 * record. Pictures come from png, which wraps its parts with chunk, and reports come from pdf. No
 * content depends on the clock or on chance, so every seed writes the same pictures and reports.
 */
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';

/**
 * Frames one PNG chunk as length, type, data and checksum. The 12 extra bytes are the three
 * four-byte parts around the data, so type must be exactly four ASCII letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  // The length counts the data alone, whereas the checksum below covers type and data. For the
  // empty IEND chunk the length is 0 and the checksum sits at offset 8.
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
  return out;
}

/** A small RGB picture: a vertical gradient between two colours with a darker band. */
export function png(width: number, height: number, top: number[], bottom: number[]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Runs from 0 in the top row to 1 in the bottom one, so height must be at least 2: a height of
    // 1 would divide 0 by 0.
    const t = y / (height - 1);
    // At height 120 the darker band covers rows 73 to 89, since both bounds, 72 and 90, are
    // excluded.
    const band = y > height * 0.6 && y < height * 0.75 ? 0.6 : 1;
    // Each row starts with a filter byte, left at 0 for "no filter", followed by three bytes per
    // pixel: 721 bytes at width 240. That is why pixel offsets start at 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        row[1 + x * 3 + c] = Math.round((top[c] + (bottom[c] - top[c]) * t) * band);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha, to match the three bytes
  // per pixel above. The zeros choose the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Writes a one-page PDF with the title near the top. The title goes into a PDF string unescaped,
 * so it must have no backslash or unbalanced parenthesis.
 */
function pdf(title: string): Buffer {
  const text = `BT /F1 14 Tf 40 760 Td (${title}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The cross-reference table needs the position at which each object starts, so it is noted
    // before the object is appended. The first is 9, the length of the header line.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // Entry 0 is the head of the free list that the format requires, so the table has one entry more
  // than there are objects: 6 for these 5. Each entry must be exactly 20 bytes, hence the padding
  // and the space before the line break.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets counted in characters above
  // true as byte positions.
  return Buffer.from(body, 'latin1');
}

const GIF_1PX = Buffer.from(
  'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
  'base64',
);

// A 32 by 40 gradient, as a baseline JPEG.
const JPEG_GRADIENT = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9PjsBCgsLDg0OHBAQHDsoIig7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7O//AABEIACgAIAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AM/bX0vtDwPZhto9oHsw20e0D2YbaPaB7Mm21w+0O72YbaPaB7MNtHtA9mG2j2gezJdtcPtDv9mG2j2gezDbR7QPZhto9oHsybbXD7Q7vZhto9oHsw20e0D2YbaPaB7Ml21w+0O/2YbaPaB7MNtHtA9mG2j2gezP/9k=',
  'base64',
);

/** Files the seeded attachments point at, under "{asset store}/seed/". */
export const SEED_FILES: Record<string, { type: string; make: () => Buffer }> = {
  'flow-approval.png': {
    type: 'image/png',
    make: () => png(240, 120, [40, 80, 160], [200, 220, 240]),
  },
  'flow-review.png': {
    type: 'image/png',
    make: () => png(240, 120, [60, 140, 80], [220, 240, 220]),
  },
  'site-survey.png': {
    type: 'image/png',
    make: () => png(160, 120, [120, 170, 230], [90, 110, 80]),
  },
  'alarm-screenshot.png': {
    type: 'image/png',
    make: () => png(160, 100, [30, 30, 40], [200, 40, 40]),
  },
  'rack-layout.png': {
    type: 'image/png',
    make: () => png(120, 160, [80, 80, 90], [180, 180, 190]),
  },
  'tower-night.gif': { type: 'image/gif', make: () => GIF_1PX },
  'meter-reading.jpeg': { type: 'image/jpeg', make: () => JPEG_GRADIENT },
  // Sent by older phones under the non-standard media type "image/jpg".
  'cabinet-door.jpg': { type: 'image/jpg', make: () => JPEG_GRADIENT },
  'handover-report.pdf': { type: 'application/pdf', make: () => pdf('Site handover report') },
  'outage-report.pdf': { type: 'application/pdf', make: () => pdf('Outage report') },
};

export function writeSeedFiles(assetsDir: string): void {
  const dir = path.join(assetsDir, 'seed');
  // Also creates the asset folder itself, which reseed has just removed.
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, file] of Object.entries(SEED_FILES))
    fs.writeFileSync(path.join(dir, name), file.make());
}

/** An attachment record pointing at a seeded file; "@assets/" becomes the asset store's address. */
export function seedAttachment(name: keyof typeof SEED_FILES & string) {
  // The parameter type comes down to any string, so the compiler does not catch a misspelled name;
  // reading type from the absent entry throws instead.
  return {
    file_name: name,
    content_type: SEED_FILES[name].type,
    content_url: `@assets/seed/${name}`,
  };
}
