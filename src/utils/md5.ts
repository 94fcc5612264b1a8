// MD5 (RFC 1321) over bytes, in plain TypeScript so the page, the workers and Node agree.
// The 64 steps are written out: a chapter list digests every chapter URL.

/** The padded message of a short input (a URL, a title): kept, so a digest allocates no words. */
let scratchWords = new Int32Array(32);

/** The digest of `bytes` as 32 lower-case hexadecimal digits. */
export function md5Hex(bytes: Uint8Array): string {
  // The word count covers the padding as well as the bytes, so an empty input still gets one
  // 16-word block holding the end marker and a zero length.
  const wordCount = paddedWordCount(bytes.length);
  const words = wordsFor(wordCount);
  // Bytes are packed lowest first, four to a word: 0x61, 0x62, 0x63 become 0x00636261. Since each
  // byte is ORed in, the words must be zero beforehand, which `wordsFor` sees to.
  for (let i = 0; i < bytes.length; i++) words[i >> 2] |= bytes[i] << ((i & 3) * 8);
  return digestPadded(words, wordCount, bytes.length);
}

/**
 * The digest of an ASCII text's bytes (its char codes), read without encoding it first;
 * `null` when the text holds a character outside ASCII.
 */
export function md5HexOfAscii(text: string): string | null {
  // The text's length stands in for its byte count, which holds only while each character is one
  // byte; the loop below gives up as soon as that fails.
  const wordCount = paddedWordCount(text.length);
  const words = wordsFor(wordCount);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Leaving here keeps half-filled words in the shared scratch array; the next digest clears the
    // words it uses before packing.
    if (code >= 0x80) return null;
    words[i >> 2] |= code << ((i & 3) * 8);
  }
  return digestPadded(words, wordCount, text.length);
}

/**
 * Room for the message, one marker byte and eight length bytes, rounded up to whole blocks of 64
 * bytes (16 words). 55 bytes still fit one block, (55 + 8) >>> 6 being 0; 56 bytes need two, so 32
 * words.
 */
function paddedWordCount(byteLength: number): number {
  return (((byteLength + 8) >>> 6) + 1) * 16;
}

/** The scratch words, cleared for a message of `wordCount` words. */
function wordsFor(wordCount: number): Int32Array {
  // The array grows but never shrinks, and its old content is dropped, not copied. The initial 32
  // words do for messages of up to 119 bytes.
  if (wordCount > scratchWords.length) scratchWords = new Int32Array(wordCount);
  // Only the words of this message are cleared. A longer array may hold old data after them, so
  // callers must go by `wordCount`, not by the array's length.
  scratchWords.fill(0, 0, wordCount);
  return scratchWords;
}

/** Adds the padding and bit length after a message of `byteLength` bytes, then digests the words. */
function digestPadded(words: Int32Array, wordCount: number, byteLength: number): string {
  // The marker byte goes right after the last message byte. For the three bytes 0x61, 0x62, 0x63
  // it is shifted by 24 and the first word becomes 0x80636261; after a multiple of four bytes it
  // opens a new word.
  words[byteLength >> 2] |= 0x80 << ((byteLength & 3) * 8);
  const bitLength = byteLength * 8;
  // The bit length fills the block's last two words, low word first; `| 0` keeps its low 32 bits.
  words[wordCount - 2] = bitLength | 0;
  // The high word comes from a division because JavaScript's shifts see only 32 bits. A message of
  // 2 ** 29 bytes has 2 ** 32 bits: low word 0, high word 1.
  words[wordCount - 1] = Math.floor(bitLength / 2 ** 32);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let block = 0; block < wordCount; block += 16) {
    const x0 = words[block + 0]!;
    const x1 = words[block + 1]!;
    const x2 = words[block + 2]!;
    const x3 = words[block + 3]!;
    const x4 = words[block + 4]!;
    const x5 = words[block + 5]!;
    const x6 = words[block + 6]!;
    const x7 = words[block + 7]!;
    const x8 = words[block + 8]!;
    const x9 = words[block + 9]!;
    const x10 = words[block + 10]!;
    const x11 = words[block + 11]!;
    const x12 = words[block + 12]!;
    const x13 = words[block + 13]!;
    const x14 = words[block + 14]!;
    const x15 = words[block + 15]!;
    // The steps work on copies, since the state from before the block is added back after them.
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    let n: number;
    // First round: the words are taken in order, and each bit of b picks the bit of c (1) or of d
    // (0). The sum stays far below 2 ** 53, so it is exact until `| 0` wraps it to 32 bits.
    n = (a + ((b & c) | (~b & d)) + x0 + -680876936) | 0;
    // A left rotation by 7, then b is added. The right part needs `>>>`, as `>>` would smear the
    // sign bit of a negative n into it. The next lines swap the variables' roles instead of moving
    // their values.
    a = (((n << 7) | (n >>> 25)) + b) | 0;
    n = (d + ((a & b) | (~a & c)) + x1 + -389564586) | 0;
    d = (((n << 12) | (n >>> 20)) + a) | 0;
    n = (c + ((d & a) | (~d & b)) + x2 + 606105819) | 0;
    c = (((n << 17) | (n >>> 15)) + d) | 0;
    n = (b + ((c & d) | (~c & a)) + x3 + -1044525330) | 0;
    b = (((n << 22) | (n >>> 10)) + c) | 0;
    n = (a + ((b & c) | (~b & d)) + x4 + -176418897) | 0;
    a = (((n << 7) | (n >>> 25)) + b) | 0;
    n = (d + ((a & b) | (~a & c)) + x5 + 1200080426) | 0;
    d = (((n << 12) | (n >>> 20)) + a) | 0;
    n = (c + ((d & a) | (~d & b)) + x6 + -1473231341) | 0;
    c = (((n << 17) | (n >>> 15)) + d) | 0;
    n = (b + ((c & d) | (~c & a)) + x7 + -45705983) | 0;
    b = (((n << 22) | (n >>> 10)) + c) | 0;
    n = (a + ((b & c) | (~b & d)) + x8 + 1770035416) | 0;
    a = (((n << 7) | (n >>> 25)) + b) | 0;
    n = (d + ((a & b) | (~a & c)) + x9 + -1958414417) | 0;
    d = (((n << 12) | (n >>> 20)) + a) | 0;
    n = (c + ((d & a) | (~d & b)) + x10 + -42063) | 0;
    c = (((n << 17) | (n >>> 15)) + d) | 0;
    n = (b + ((c & d) | (~c & a)) + x11 + -1990404162) | 0;
    b = (((n << 22) | (n >>> 10)) + c) | 0;
    n = (a + ((b & c) | (~b & d)) + x12 + 1804603682) | 0;
    a = (((n << 7) | (n >>> 25)) + b) | 0;
    n = (d + ((a & b) | (~a & c)) + x13 + -40341101) | 0;
    d = (((n << 12) | (n >>> 20)) + a) | 0;
    n = (c + ((d & a) | (~d & b)) + x14 + -1502002290) | 0;
    c = (((n << 17) | (n >>> 15)) + d) | 0;
    n = (b + ((c & d) | (~c & a)) + x15 + 1236535329) | 0;
    b = (((n << 22) | (n >>> 10)) + c) | 0;
    // Second round: now d picks between b and c, the word index goes up by 5 modulo 16 from 1 (1,
    // 6, 11, 0), and the rotations are 5, 9, 14 and 20.
    n = (a + ((b & d) | (c & ~d)) + x1 + -165796510) | 0;
    a = (((n << 5) | (n >>> 27)) + b) | 0;
    n = (d + ((a & c) | (b & ~c)) + x6 + -1069501632) | 0;
    d = (((n << 9) | (n >>> 23)) + a) | 0;
    n = (c + ((d & b) | (a & ~b)) + x11 + 643717713) | 0;
    c = (((n << 14) | (n >>> 18)) + d) | 0;
    n = (b + ((c & a) | (d & ~a)) + x0 + -373897302) | 0;
    b = (((n << 20) | (n >>> 12)) + c) | 0;
    n = (a + ((b & d) | (c & ~d)) + x5 + -701558691) | 0;
    a = (((n << 5) | (n >>> 27)) + b) | 0;
    n = (d + ((a & c) | (b & ~c)) + x10 + 38016083) | 0;
    d = (((n << 9) | (n >>> 23)) + a) | 0;
    n = (c + ((d & b) | (a & ~b)) + x15 + -660478335) | 0;
    c = (((n << 14) | (n >>> 18)) + d) | 0;
    n = (b + ((c & a) | (d & ~a)) + x4 + -405537848) | 0;
    b = (((n << 20) | (n >>> 12)) + c) | 0;
    n = (a + ((b & d) | (c & ~d)) + x9 + 568446438) | 0;
    a = (((n << 5) | (n >>> 27)) + b) | 0;
    n = (d + ((a & c) | (b & ~c)) + x14 + -1019803690) | 0;
    d = (((n << 9) | (n >>> 23)) + a) | 0;
    n = (c + ((d & b) | (a & ~b)) + x3 + -187363961) | 0;
    c = (((n << 14) | (n >>> 18)) + d) | 0;
    n = (b + ((c & a) | (d & ~a)) + x8 + 1163531501) | 0;
    b = (((n << 20) | (n >>> 12)) + c) | 0;
    n = (a + ((b & d) | (c & ~d)) + x13 + -1444681467) | 0;
    a = (((n << 5) | (n >>> 27)) + b) | 0;
    n = (d + ((a & c) | (b & ~c)) + x2 + -51403784) | 0;
    d = (((n << 9) | (n >>> 23)) + a) | 0;
    n = (c + ((d & b) | (a & ~b)) + x7 + 1735328473) | 0;
    c = (((n << 14) | (n >>> 18)) + d) | 0;
    n = (b + ((c & a) | (d & ~a)) + x12 + -1926607734) | 0;
    b = (((n << 20) | (n >>> 12)) + c) | 0;
    // Third round: a plain XOR of three values, with the index going up by 3 from 5 (5, 8, 11, 14,
    // 1) and rotations of 4, 11, 16 and 23.
    n = (a + (b ^ c ^ d) + x5 + -378558) | 0;
    a = (((n << 4) | (n >>> 28)) + b) | 0;
    n = (d + (a ^ b ^ c) + x8 + -2022574463) | 0;
    d = (((n << 11) | (n >>> 21)) + a) | 0;
    n = (c + (d ^ a ^ b) + x11 + 1839030562) | 0;
    c = (((n << 16) | (n >>> 16)) + d) | 0;
    n = (b + (c ^ d ^ a) + x14 + -35309556) | 0;
    b = (((n << 23) | (n >>> 9)) + c) | 0;
    n = (a + (b ^ c ^ d) + x1 + -1530992060) | 0;
    a = (((n << 4) | (n >>> 28)) + b) | 0;
    n = (d + (a ^ b ^ c) + x4 + 1272893353) | 0;
    d = (((n << 11) | (n >>> 21)) + a) | 0;
    n = (c + (d ^ a ^ b) + x7 + -155497632) | 0;
    c = (((n << 16) | (n >>> 16)) + d) | 0;
    n = (b + (c ^ d ^ a) + x10 + -1094730640) | 0;
    b = (((n << 23) | (n >>> 9)) + c) | 0;
    n = (a + (b ^ c ^ d) + x13 + 681279174) | 0;
    a = (((n << 4) | (n >>> 28)) + b) | 0;
    n = (d + (a ^ b ^ c) + x0 + -358537222) | 0;
    d = (((n << 11) | (n >>> 21)) + a) | 0;
    n = (c + (d ^ a ^ b) + x3 + -722521979) | 0;
    c = (((n << 16) | (n >>> 16)) + d) | 0;
    n = (b + (c ^ d ^ a) + x6 + 76029189) | 0;
    b = (((n << 23) | (n >>> 9)) + c) | 0;
    n = (a + (b ^ c ^ d) + x9 + -640364487) | 0;
    a = (((n << 4) | (n >>> 28)) + b) | 0;
    n = (d + (a ^ b ^ c) + x12 + -421815835) | 0;
    d = (((n << 11) | (n >>> 21)) + a) | 0;
    n = (c + (d ^ a ^ b) + x15 + 530742520) | 0;
    c = (((n << 16) | (n >>> 16)) + d) | 0;
    n = (b + (c ^ d ^ a) + x2 + -995338651) | 0;
    b = (((n << 23) | (n >>> 9)) + c) | 0;
    // Fourth round: the index goes up by 7 from 0 (0, 7, 14, 5), with rotations of 6, 10, 15 and
    // 21.
    n = (a + (c ^ (b | ~d)) + x0 + -198630844) | 0;
    a = (((n << 6) | (n >>> 26)) + b) | 0;
    n = (d + (b ^ (a | ~c)) + x7 + 1126891415) | 0;
    d = (((n << 10) | (n >>> 22)) + a) | 0;
    n = (c + (a ^ (d | ~b)) + x14 + -1416354905) | 0;
    c = (((n << 15) | (n >>> 17)) + d) | 0;
    n = (b + (d ^ (c | ~a)) + x5 + -57434055) | 0;
    b = (((n << 21) | (n >>> 11)) + c) | 0;
    n = (a + (c ^ (b | ~d)) + x12 + 1700485571) | 0;
    a = (((n << 6) | (n >>> 26)) + b) | 0;
    n = (d + (b ^ (a | ~c)) + x3 + -1894986606) | 0;
    d = (((n << 10) | (n >>> 22)) + a) | 0;
    n = (c + (a ^ (d | ~b)) + x10 + -1051523) | 0;
    c = (((n << 15) | (n >>> 17)) + d) | 0;
    n = (b + (d ^ (c | ~a)) + x1 + -2054922799) | 0;
    b = (((n << 21) | (n >>> 11)) + c) | 0;
    n = (a + (c ^ (b | ~d)) + x8 + 1873313359) | 0;
    a = (((n << 6) | (n >>> 26)) + b) | 0;
    n = (d + (b ^ (a | ~c)) + x15 + -30611744) | 0;
    d = (((n << 10) | (n >>> 22)) + a) | 0;
    n = (c + (a ^ (d | ~b)) + x6 + -1560198380) | 0;
    c = (((n << 15) | (n >>> 17)) + d) | 0;
    n = (b + (d ^ (c | ~a)) + x13 + 1309151649) | 0;
    b = (((n << 21) | (n >>> 11)) + c) | 0;
    n = (a + (c ^ (b | ~d)) + x4 + -145523070) | 0;
    a = (((n << 6) | (n >>> 26)) + b) | 0;
    n = (d + (b ^ (a | ~c)) + x11 + -1120210379) | 0;
    d = (((n << 10) | (n >>> 22)) + a) | 0;
    n = (c + (a ^ (d | ~b)) + x2 + 718787259) | 0;
    c = (((n << 15) | (n >>> 17)) + d) | 0;
    n = (b + (d ^ (c | ~a)) + x9 + -343485551) | 0;
    b = (((n << 21) | (n >>> 11)) + c) | 0;
    // Each block's result feeds the next one, so blocks must be digested in order.
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  return digestHex(a0, b0, c0, d0);
}

const HEX_DIGIT_CODES = Array.from({ length: 16 }, (_, digit) => digit.toString(16).charCodeAt(0));

/** The char codes of a digest's 32 hexadecimal digits, kept: the text is made from them in one step. */
const digestCodes: number[] = new Array<number>(32).fill(0);

/**
 * The digest as one flat text: joining pieces would leave a tree of short texts in each chapter
 * id that a list of thousands keeps, and that is slower to make too.
 */
function digestHex(a: number, b: number, c: number, d: number): string {
  // The four calls together overwrite all 32 places, so nothing of the previous digest remains in
  // the shared array.
  putWordHex(a, 0);
  putWordHex(b, 8);
  putWordHex(c, 16);
  putWordHex(d, 24);
  return String.fromCharCode.apply(null, digestCodes);
}

/** A word's four bytes, lowest first, as eight hexadecimal digits from `at` on. */
function putWordHex(word: number, at: number): void {
  // The word 0x67452301 comes out as "01234567": its lowest byte, 0x01, is written first.
  for (let i = 0; i < 4; i++) {
    const byte = (word >>> (i * 8)) & 0xff;
    // The high half of the byte comes first, and a small byte keeps its zero: 0x0a gives "0a".
    digestCodes[at + i * 2] = HEX_DIGIT_CODES[byte >>> 4]!;
    digestCodes[at + i * 2 + 1] = HEX_DIGIT_CODES[byte & 0x0f]!;
  }
}
