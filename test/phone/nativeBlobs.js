// Stand-ins for the native side of react-native's Blob and FileReader, as its iOS and Android
// modules behave: a blob's bytes are kept natively under its id (made from strings as UTF-8 and
// from slices of other blobs), until it is released; the reader hands them back as a data: URL or
// as text. react-native's own JavaScript (Blob, BlobManager, FileReader) runs unchanged over them.
// The bytes cross as Node buffers: on a phone this work is done outside JavaScript.
const { Buffer } = require('node:buffer');

const stored = new Map();

function bytesOf(data) {
  const bytes = stored.get(data.blobId);
  if (!bytes) throw new Error(`no blob ${data.blobId}`);
  return bytes.subarray(data.offset ?? 0, (data.offset ?? 0) + (data.size ?? bytes.length));
}

const blobModule = {
  createFromParts(parts, blobId) {
    const chunks = parts.map((part) => (part.type === 'string' ? Buffer.from(part.data, 'utf8') : bytesOf(part.data)));
    stored.set(blobId, Buffer.concat(chunks));
  },
  release(blobId) {
    stored.delete(blobId);
  },
};

const fileReaderModule = {
  readAsDataURL: async (data) => `data:${data.type || 'application/octet-stream'};base64,${bytesOf(data).toString('base64')}`,
  readAsText: async (data, encoding) => {
    if (!/^utf-?8$/i.test(encoding)) throw new Error(`Unsupported encoding: ${encoding}`);
    return bytesOf(data).toString('utf8');
  },
};

/** A blob's native bytes under a new id, as the phone's networking keeps a reply's body. */
function storeBytes(blobId, bytes) {
  stored.set(blobId, Buffer.from(bytes));
}

module.exports = { blobModule, fileReaderModule, storeBytes };
