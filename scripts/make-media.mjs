#!/usr/bin/env node
// Makes the small sample media that the sandbox's demo messages point at (sandbox/media/samples):
// two photos, a sticker, a short video, a song, a voice note, a PDF invoice and a spreadsheet.
// The files are committed, so neither CI nor `npm start` needs this script or ffmpeg; run it again
// only to change them: `node scripts/make-media.mjs`. Pictures, video and sound come from ffmpeg
// (installed with apt-get when it is missing and this runs as root); the PDF and the spreadsheet are
// written here byte by byte.
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'sandbox', 'media', 'samples');
/**
 * Limit for each single file, 307,200 bytes, applied at the end of the script.
 */
const MAX_BYTES = 300 * 1024;

/**
 * When the program is missing, spawnSync does not throw but leaves the status null, so the check
 * falls through to the installation. Without root the script stops here, before any sample is
 * made.
 */
function ensureFfmpeg() {
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error('ffmpeg is not installed; install it (apt-get install -y ffmpeg) or run this as root.');
  }
  console.log('Installing ffmpeg with apt-get...');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'ffmpeg'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * Overwrites existing output (-y) and throws when ffmpeg fails, which stops the script. No shell
 * is involved, so arguments need only the escaping of ffmpeg's own filter syntax.
 */
function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/**
 * One filled rectangle as an ffmpeg filter. Rectangles joined with commas are painted in order, so
 * later ones cover earlier ones and backgrounds must come first.
 */
const fill = (x, y, w, h, color) => `drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=${color}:t=fill`;

function photos() {
  // A navy walking shoe on a pale studio background.
  const shoe = [
    fill(0, 470, 800, 130, '0xDCE6F2'),
    fill(170, 300, 210, 120, '0x1F3A68'),
    fill(170, 380, 460, 90, '0x1F3A68'),
    fill(520, 350, 110, 40, '0x1F3A68'),
    fill(160, 465, 490, 28, '0xF5F5F5'),
    fill(230, 320, 12, 60, '0xF5F5F5'),
    fill(270, 320, 12, 60, '0xF5F5F5'),
    fill(310, 320, 12, 60, '0xF5F5F5'),
    fill(175, 500, 470, 12, '0xB8C4D6'),
  ].join(',');
  // The input is a generated plain 800x600 colour, and a single frame of it is kept as the
  // picture.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=0xF4F7FB:s=800x600',
    '-vf',
    shoe,
    '-frames:v',
    '1',
    '-q:v',
    '5',
    path.join(out, 'product.jpg'),
  ]);
  // A cardboard box with a torn corner.
  const box = [
    fill(0, 440, 800, 160, '0x9E9E9E'),
    fill(180, 180, 440, 300, '0xB07A3E'),
    fill(180, 180, 440, 60, '0xC58D4B'),
    fill(380, 180, 40, 300, '0xD9C19A'),
    fill(520, 360, 100, 120, '0x5A3A18'),
    fill(540, 380, 60, 18, '0x2E1D0C'),
    fill(560, 410, 40, 14, '0x2E1D0C'),
  ].join(',');
  // The box spans x 180 to 620 and y 180 to 480. The dark patch starts at 520,360 and measures
  // 100x120, so it ends exactly at the box's lower right corner.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=0xE9E4DA:s=800x600',
    '-vf',
    box,
    '-frames:v',
    '1',
    '-q:v',
    '5',
    path.join(out, 'damaged-box.jpg'),
  ]);
}

function sticker() {
  // A smiling face on a transparent ground.
  const inFace = 'lt(hypot(X-128,Y-128),118)';
  // Each lt() gives 1 or 0, so adding them works as "or". The eyes are circles of radius 15, each
  // 38 pixels to one side of the face's centre line at X=128.
  const eye = 'lt(hypot(X-90,Y-100),15)+lt(hypot(X-166,Y-100),15)';
  // A ring 53 to 71 pixels from (128,118), cut to the part below Y=140. Y grows downwards, so what
  // remains is the lower arc, a smile.
  const mouth = 'lt(abs(hypot(X-128,Y-118)-62),9)*gt(Y,140)';
  const dark = `gt(${eye}+${mouth},0)`;
  // Features win over the face colour, which wins over the ground: an eye pixel is 70,40,20 and a
  // face pixel 255,196,46. Outside the face alpha is 0, which needs the rgba format of the input
  // below.
  const geq = [
    `r='if(${dark},70,255)'`,
    `g='if(${dark},40,if(${inFace},196,0))'`,
    `b='if(${dark},20,if(${inFace},46,0))'`,
    `a='if(${inFace},255,0)'`,
  ].join(':');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=black:s=256x256,format=rgba',
    '-vf',
    `geq=${geq}`,
    '-frames:v',
    '1',
    path.join(out, 'sticker.png'),
  ]);
}

/**
 * Four seconds of test pattern at 20 frames a second with a 330 Hz tone. yuv420p is the pixel
 * layout players widely support, and faststart puts the index at the front, so playback can begin
 * before the download ends.
 */
function clip() {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=320x240:d=4:r=20',
    '-f',
    'lavfi',
    '-i',
    'sine=f=330:d=4',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '34',
    '-preset',
    'veryslow',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-movflags',
    '+faststart',
    '-shortest',
    path.join(out, 'clip.mp4'),
  ]);
}

function sounds() {
  // A cheerful little tune: a rising arpeggio, four notes a second.
  const melody = '0.25*sin(2*PI*t*(392+131*floor(mod(t*4\\,4))))*(1-mod(t*4\\,1)*0.6)';
  // The melody steps through 392, 523, 654 and 785 Hz and starts again each second, while each
  // note fades from full volume to 0.4 of it. The commas inside mod() carry a backslash because a
  // bare comma would end the filter.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=${melody}:s=22050:d=6`,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '48k',
    path.join(out, 'jingle.mp3'),
  ]);
  // Something with the rhythm of speech: a voiced buzz that rises and falls in syllables.
  const voice =
    '0.35*sin(2*PI*(150+30*sin(2*PI*0.7*t))*t)*pow(abs(sin(2*PI*2.6*t))\\,0.6)*(0.6+0.4*sin(2*PI*0.35*t))';
  // abs() turns the 2.6 Hz sine into 5.2 bursts a second, which gives the syllables. 24000 is one
  // of the sample rates Opus accepts, so keep to such a rate here.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=${voice}:s=24000:d=5`,
    '-c:a',
    'libopus',
    '-b:a',
    '24k',
    path.join(out, 'voice.ogg'),
  ]);
}

/** A one-page PDF invoice in plain Helvetica, with its cross-reference table counted here. */
function invoicePdf() {
  // Each row is font, size and words. F1 is the bold and F2 the regular font declared among the
  // objects below; a row with a single space only moves the text down.
  const lines = [
    ['F1', 20, 'AVA SHOP'],
    ['F1', 14, 'Pro-forma invoice  No. 48271'],
    ['F2', 11, 'Date: 2025-01-14     Customer: N. Rahimi'],
    ['F2', 11, ' '],
    ['F2', 11, 'Walking shoe, navy, size 42        x1      2,450,000'],
    ['F2', 11, 'Phone case A55                     x2        560,000'],
    ['F2', 11, 'Gift wrapping                      x1              0'],
    ['F2', 11, ' '],
    ['F1', 12, 'Total (Toman)                              3,010,000'],
    ['F2', 9, 'Thank you for your purchase. Returns are accepted within 7 days.'],
  ];
  let y = 780;
  const text = lines
    .map(([font, size, words]) => {
      // PDF measures y upwards from the bottom of the page, so each row lowers it before drawing:
      // 780 - (20 + 14) = 746 for the first baseline, then 718. The rows must be handled in order
      // because y is shared.
      y -= size + 14;
      // Parentheses delimit a PDF string, so "Total (Toman)" needs a backslash before each of
      // them.
      const escaped = words.replace(/[\\()]/g, (c) => `\\${c}`);
      return `BT /${font} ${size} Tf 60 ${y} Td (${escaped}) Tj ET`;
    })
    .join('\n');
  // Built after the rows because the closing grey line uses the final y: the last baseline is 519,
  // so the line lies at 507.
  const stream = `0.09 0.47 0.78 rg 40 790 515 4 re f 0 0 0 rg\n${text}\n0.8 0.8 0.8 RG 60 ${y - 12} m 535 ${y - 12} l S`;
  // An object's number is its position plus one, and references such as "5 0 R" rely on it. Add
  // new objects at the end, or renumber the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // Recorded before the object is appended, so it is the byte where the object starts: 9 for the
    // first, right after the header. byteLength counts UTF-8 while the file is written as latin1;
    // the two agree because the text is plain ASCII.
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  // The table has one entry more than there are objects, since entry 0 heads the list of free
  // objects. Each entry must be exactly 20 bytes, so the space before the line break has to stay.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  fs.writeFileSync(path.join(out, 'invoice.pdf'), pdf, 'latin1');
}

/** A zip archive of deflated entries (enough for an .xlsx). */
function zip(entries) {
  // The archive is each entry's local header, name and data, then a directory with one record per
  // entry, then an end record. offset follows the bytes of the local part as it grows.
  const locals = [];
  const centrals = [];
  let offset = 0;
  const time = 0x6000; // 12:00
  // MS-DOS date format: years since 1980 from bit 9, month from bit 5, day in the low bits. The
  // fixed stamp keeps the run's own time out of the archive.
  const date = ((2025 - 1980) << 9) | (1 << 5) | 14;
  for (const [name, content] of entries) {
    const data = Buffer.from(content, 'utf8');
    // Zip stores raw deflate data without the zlib header, while the checksum is taken over the
    // uncompressed bytes.
    const packed = zlib.deflateRawSync(data);
    const crc = zlib.crc32(data);
    const nameBytes = Buffer.from(name, 'utf8');
    // The fixed part of a local header. Buffer.alloc fills it with zeros, so the length of the
    // extra field, which is not written, reads as none.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // This flag marks the entry name as UTF-8; the 8 below it is the method number for deflate.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    locals.push(local, nameBytes, packed);
    // Repeats the local header's fields two bytes further on, because a directory record has an
    // additional version field first. Values must agree in both places.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header starts, so it must be written before offset moves on. An
    // 11-byte name with 200 packed bytes would advance it by 30 + 11 + 200 = 241.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record tells readers where the directory is: after the loop, offset equals the length
  // of all local parts, which is where the directory begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function priceList() {
  const rows = [
    ['کالا', 'کد', 'قیمت عمده (تومان)', 'حداقل سفارش'],
    ['کفش پیاده‌روی مردانه', 'SH-42', 2080000, 20],
    ['قاب محافظ گوشی A55', 'CS-A55', 210000, 50],
    ['پاوربانک ۲۰ هزار', 'PB-20K', 950000, 30],
    ['تی‌شرت نخی', 'TS-COT', 330000, 100],
    ['کارت هدیه', 'GC-500', 480000, 10],
  ];
  // "&" is replaced first; otherwise the "&" of a new "&lt;" would be escaped again.
  const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // Maps 0 to A and 3 to D; a single letter is enough for up to 26 columns.
  const col = (i) => String.fromCharCode(65 + i);
  // Numbers become numeric cells and everything else inline text, so no shared string table is
  // needed. In the second row "SH-42" lands in B2 as text and 2080000 in C2 as a number.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row
          .map((v, c) =>
            typeof v === 'number'
              ? `<c r="${col(c)}${r + 1}"><v>${v}</v></c>`
              : `<c r="${col(c)}${r + 1}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`,
          )
          .join('')}</row>`,
    )
    .join('');
  const ns = 'http://schemas.openxmlformats.org';
  // The parts refer to each other by path: the root relationships lead to the workbook, whose rId1
  // leads to the sheet. Renaming a part means changing its relationship and its entry in the
  // content types too.
  const files = [
    [
      '[Content_Types].xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${ns}/officeDocument/2006/relationships"><sheets><sheet name="قیمت عمده" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${ns}/spreadsheetml/2006/main"><sheetViews><sheetView rightToLeft="1" workbookViewId="0"/></sheetViews><sheetData>${sheetRows}</sheetData></worksheet>`,
    ],
  ];
  fs.writeFileSync(path.join(out, 'price-list.xlsx'), zip(files));
}

// The folder must exist first, since ffmpeg does not create it.
fs.mkdirSync(out, { recursive: true });
ensureFfmpeg();
photos();
sticker();
clip();
sounds();
invoicePdf();
priceList();

/**
 * A flag rather than an immediate exit, so the size of each file is printed before the script
 * fails. The loop reads the whole folder, including files that an earlier run left there.
 */
let tooLarge = false;
for (const name of fs.readdirSync(out).sort()) {
  const size = fs.statSync(path.join(out, name)).size;
  if (size > MAX_BYTES) tooLarge = true;
  console.log(
    `${name.padEnd(18)} ${String(size).padStart(8)} bytes${size > MAX_BYTES ? '  (too large)' : ''}`,
  );
}
if (tooLarge) process.exit(1);
