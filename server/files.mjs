// Byte-level helpers of the stand-in API: what an upload's bytes are, and tiny generated files.
import { deflateSync } from "node:zlib";

/** The first bytes of each kind of file the app can attach and open again. */
const SIGNATURES = {
  pdf: Buffer.from("%PDF-", "latin1"),
  jpeg: Buffer.from([0xff, 0xd8, 0xff]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

const KIND_OF_EXTENSION = { pdf: "pdf", jpg: "jpeg", jpeg: "jpeg", png: "png" };

/** The kind a file name declares by its extension ("pdf", "jpeg" or "png"), or null for any other. */
export function declaredKind(filename) {
  const match = /\.([A-Za-z0-9]+)$/.exec(filename ?? "");
  return (match && KIND_OF_EXTENSION[match[1].toLowerCase()]) ?? null;
}

/** Whether an upload is the kind of file its name declares, by its first bytes (HTML named .pdf is not). */
export function contentMatchesName(filename, data) {
  const kind = declaredKind(filename);
  return (
    kind !== null &&
    data.length > SIGNATURES[kind].length &&
    data.subarray(0, SIGNATURES[kind].length).equals(SIGNATURES[kind])
  );
}

/**
 * The ligatures must go first, or the "?" step would swallow them: "Schœlcher" becomes
 * "Schoelcher". Backslashes and parentheses are escaped because they delimit PDF strings.
 */
function pdfText(text) {
  return text
    .replace(/œ/g, "oe")
    .replace(/Œ/g, "OE")
    .replace(/[^\x20-\xff]/g, "?")
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page A4 PDF showing the given lines (Latin-1 text). */
export function makePdf(lines) {
  // T* moves down by the 26 set with TL, so lines sit at y 770, 744, 718 and so on.
  const content = [
    "BT",
    "/F1 20 Tf",
    "60 770 Td",
    "26 TL",
    ...lines.map((line, i) => `${i === 0 ? "" : "T* "}(${pdfText(line)}) Tj`),
    "ET",
  ].join("\n");
  // An object's number is its index plus one, and references such as "5 0 R" depend on this order.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
  ];
  let out = "%PDF-1.4\n";
  const offsets = [];
  // Offsets are byte positions, measured in the encoding of the final buffer. The first is 9, the
  // length of the header line.
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(out, "latin1");
  // Every xref entry must take exactly 20 bytes, hence the padding and the space before the
  // newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

/**
 * One entry per byte value; `>>> 0` turns the signed result of XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Must be unsigned, since writeUInt32BE rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts data alone, while the CRC covers type and data. An empty IEND chunk therefore
 * still takes 12 bytes.
 */
function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A small RGB PNG: a coloured card with a lighter band, enough for an image viewer. */
export function makePng([r, g, b], width = 32, height = 32) {
  const rows = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte is the row's filter type; left at zero it means unfiltered, and
    // pixels start at index 1.
    const row = Buffer.alloc(1 + width * 3);
    // With height 32 the band covers rows 11 to 21.
    const band = y >= height / 3 && y < (2 * height) / 3;
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = band ? 255 : r;
      row[2 + x * 3] = band ? 255 : g;
      row[3 + x * 3] = band ? 255 : b;
    }
    rows.push(row);
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.concat(rows))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}
