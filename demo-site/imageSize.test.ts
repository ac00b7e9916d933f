/** @jest-environment node */
import { imageSize } from './imageSize';

function png(width: number, height: number): Buffer {
  const b = Buffer.alloc(33);
  Buffer.from('89504e470d0a1a0a', 'hex').copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

// A JPEG whose size sits after an APP0 segment and a fill byte, as cameras write them.
function jpeg(width: number, height: number, frameMarker = 0xc0): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46]);
  const frame = Buffer.alloc(11);
  frame.writeUInt8(0xff, 0);
  frame.writeUInt8(frameMarker, 1);
  frame.writeUInt16BE(9, 2);
  frame.writeUInt8(8, 4);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, Buffer.from([0xff]), frame]);
}

function gif(width: number, height: number): Buffer {
  const b = Buffer.alloc(13);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

function webpExtended(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.write('WEBP', 8, 'latin1');
  b.write('VP8X', 12, 'latin1');
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

describe('imageSize', () => {
  it.each([
    ['PNG', png(1400, 1050), { type: 'png', width: 1400, height: 1050 }],
    ['baseline JPEG', jpeg(1400, 1050), { type: 'jpeg', width: 1400, height: 1050 }],
    ['progressive JPEG', jpeg(640, 480, 0xc2), { type: 'jpeg', width: 640, height: 480 }],
    ['GIF', gif(32, 16), { type: 'gif', width: 32, height: 16 }],
    ['WebP', webpExtended(4000, 3000), { type: 'webp', width: 4000, height: 3000 }],
  ])('reads the size of a %s', (_kind, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });

  it.each([
    ['text', Buffer.from('not an image at all, just words')],
    ['an empty file', Buffer.alloc(0)],
    ['a JPEG cut off before its frame', jpeg(10, 10).subarray(0, 12)],
    ['a JPEG whose only 0xC4 segment is a Huffman table', jpeg(10, 10, 0xc4)],
  ])('finds no size in %s', (_kind, bytes) => {
    expect(imageSize(bytes)).toBeUndefined();
  });
});
