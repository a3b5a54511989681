/*
 * Exercises the envelope code from both ends: published Ed25519 vectors go through the signature
 * check, and freshly made key pairs go through signing and opening. Failures are told apart by
 * message, which shows the step that refused: envelope shape first, then signature, then payload.
 * Damaged inputs are built by hand, because the encoder refuses to sign a bad payload. The key
 * pairs are made inside the tests, so the tests share nothing but constants.
 */
import { createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  checkPayload,
  ENVELOPE_MESSAGES,
  encodeEnvelope,
  openEnvelope,
  type ReleasePayload,
} from './envelope';
import { ed25519Keys } from './test-feed';

/**
 * The vectors hold bare 32-byte keys, while Node's DER import wants them wrapped, so these fixed
 * headers go in front of the key bytes.
 */
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');
const publicKeyOf = (hex: string) =>
  createPublicKey({
    key: Buffer.concat([SPKI_PREFIX, Buffer.from(hex, 'hex')]),
    format: 'der',
    type: 'spki',
  });

// RFC 8032, section 7.1, tests 1 to 3.
const VECTORS = [
  {
    secret: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    public: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    message: '',
    signature:
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    secret: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    public: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    message: '72',
    signature:
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
  {
    secret: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    public: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    message: 'af82',
    signature:
      '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  },
];

/**
 * Wraps any two texts without checking them, so a test can pair a payload with a signature that
 * does not belong to it.
 */
const envelopeOf = (payload: string, signature: string) =>
  Buffer.from(JSON.stringify({ format: 1, payload, signature }));

/**
 * Valid in each field that `checkPayload` looks at: `file` must fit `version`, and the digest is
 * "ab" 32 times, 64 lower-case hex digits. Change a field here and the refusals below may come
 * from the wrong cause.
 */
const PAYLOAD: ReleasePayload = {
  format: 1,
  product: 'Korvella',
  platform: 'win32',
  arch: 'x64',
  version: '0.29.0',
  file: 'Korvella-0.29.0-Windows-x64-Setup.exe',
  bytes: 4096,
  sha256: 'ab'.repeat(32),
  notes: 'Faster trace paper.',
};

describe('signature check', () => {
  // Counting from `i + 1` makes the test titles agree with the RFC's own numbers, 1 to 3.
  it.each(VECTORS.map((v, i) => [i + 1, v] as const))(
    'accepts RFC 8032 test %i and refuses it altered',
    (_n, v) => {
      const key = publicKeyOf(v.public);
      // The first vector's message is empty. Its payload text is then empty too, which decodes to
      // a zero-length buffer; that is still an object and so truthy, and the signature check runs
      // on it.
      const message = Buffer.from(v.message, 'hex');
      const signature = Buffer.from(v.signature, 'hex');
      // The vector's secret key signs exactly the vector's signature.
      const secret = createPrivateKey({
        key: Buffer.concat([PKCS8_PREFIX, Buffer.from(v.secret, 'hex')]),
        format: 'der',
        type: 'pkcs8',
      });
      // Ed25519 signatures are deterministic, so the exact bytes can be compared. The algorithm
      // argument is null because Ed25519 fixes its own hash.
      expect(sign(null, message, secret).toString('hex')).toBe(v.signature);
      // The signature holds, so the check goes on to the payload, which is no release record.
      expect(() =>
        openEnvelope(envelopeOf(message.toString('base64'), signature.toString('base64')), key),
      ).toThrow(ENVELOPE_MESSAGES.payload);
      // One bit of byte 5 flips in a copy. The result is still 64 bytes in canonical Base64, so
      // the shape test lets it pass and only the verification can refuse it.
      const forged = Buffer.from(signature);
      forged[5] ^= 1;
      expect(() =>
        openEnvelope(envelopeOf(message.toString('base64'), forged.toString('base64')), key),
      ).toThrow(ENVELOPE_MESSAGES.signature);
      // The other direction: the signature stays intact and the message grows by one zero byte.
      const changed = Buffer.concat([message, Buffer.from([0])]);
      expect(() =>
        openEnvelope(envelopeOf(changed.toString('base64'), signature.toString('base64')), key),
      ).toThrow(ENVELOPE_MESSAGES.signature);
    },
  );

  it('opens what the publisher signed and refuses every damaged envelope with its message', () => {
    const { privateKey, publicKey } = ed25519Keys();
    const other = ed25519Keys();
    // The undamaged envelope must open first; otherwise the refusals further down would prove
    // nothing.
    const good = encodeEnvelope(PAYLOAD, privateKey);
    expect(good.endsWith('}\n')).toBe(true);
    expect(openEnvelope(Buffer.from(good), publicKey)).toEqual(PAYLOAD);
    const { payload, signature } = JSON.parse(good) as { payload: string; signature: string };
    // The last Base64 character of the signature carries 4 padding bits; set one of them.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // 64 bytes take 86 Base64 characters and "==", so index 85 is the last one that carries data.
    // 86 × 6 is 516 bits, 4 more than the 512 needed, and the encoder leaves those at zero.
    // Flipping the lowest therefore sets it: "Q" (16) becomes "R" (17).
    const last = alphabet.indexOf(signature[85]);
    const loose = `${signature.slice(0, 85)}${alphabet[last ^ 1]}==`;
    // Both texts decode to the same 64 bytes, so verification alone would accept the loose one.
    // Its refusal below comes from `canonicalBase64`, which encodes again and compares the text.
    const looseSignature = Buffer.from(loose, 'base64').equals(Buffer.from(signature, 'base64'));
    expect(looseSignature).toBe(true);
    // The changed record is itself a valid release with another digest, so nothing but the
    // signature stands against it.
    const changedPayload = Buffer.from(JSON.stringify({ ...PAYLOAD, sha256: 'cd'.repeat(32) })).toString(
      'base64',
    );
    // The expected message depends on the step reached. A wrong length fails the signature pattern
    // and counts as a bad envelope; a trailing space in the payload passes the type test and fails
    // only on re-encoding, which reports the signature message.
    const cases: [string, Buffer, string][] = [
      [
        'signed by another key',
        Buffer.from(encodeEnvelope(PAYLOAD, other.privateKey)),
        ENVELOPE_MESSAGES.signature,
      ],
      ['payload changed after signing', envelopeOf(changedPayload, signature), ENVELOPE_MESSAGES.signature],
      [
        'signature of 87 characters',
        envelopeOf(payload, signature.slice(0, 85) + '='),
        ENVELOPE_MESSAGES.envelope,
      ],
      ['signature of 89 characters', envelopeOf(payload, `A${signature}`), ENVELOPE_MESSAGES.envelope],
      ['signature with other padding bits', envelopeOf(payload, loose), ENVELOPE_MESSAGES.signature],
      ['payload not canonical Base64', envelopeOf(`${payload} `, signature), ENVELOPE_MESSAGES.signature],
      [
        'format 2',
        Buffer.from(JSON.stringify({ format: 2, payload, signature })),
        ENVELOPE_MESSAGES.envelope,
      ],
      [
        'payload not a text',
        Buffer.from(JSON.stringify({ format: 1, payload: 5, signature })),
        ENVELOPE_MESSAGES.envelope,
      ],
      ['not JSON', Buffer.from('{"format":1,'), ENVELOPE_MESSAGES.envelope],
      ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), ENVELOPE_MESSAGES.envelope],
    ];
    // `what` is handed to `expect` so that a failing case names itself in the report.
    for (const [what, data, message] of cases) {
      expect(() => openEnvelope(data, publicKey), what).toThrow(message);
    }
  });

  // `encodeEnvelope` checks the payload before the key, so a valid payload is needed here to reach
  // the key's message.
  it('signs only with an Ed25519 private key', () => {
    const { publicKey } = ed25519Keys();
    expect(() => encodeEnvelope(PAYLOAD, publicKey)).toThrow(ENVELOPE_MESSAGES.privateKey);
  });
});

// These cases bound each field from the refused side, and the last test does so from the accepted
// side. Together they pin the limits: 1 byte fails and 2 pass, 536870913 fail and 536870912 pass,
// 2001 characters of notes fail and 2000 pass.
describe('payload fields', () => {
  it.each([
    ['product', { product: 'Other' }],
    ['platform', { platform: 'darwin' }],
    ['arch', { arch: 'arm64' }],
    ['format', { format: 2 }],
    ['version', { version: 'v0.29.0' }],
    ['file of another version', { file: 'Korvella-0.29.1-Windows-x64-Setup.exe' }],
    ['bytes 1', { bytes: 1 }],
    ['bytes over 512 MiB', { bytes: 512 * 1024 * 1024 + 1 }],
    ['bytes not whole', { bytes: 4096.5 }],
    ['upper-case digest', { sha256: 'AB'.repeat(32) }],
    ['short digest', { sha256: 'ab'.repeat(31) }],
    ['notes too long', { notes: 'n'.repeat(2001) }],
    ['notes missing', { notes: undefined }],
  ])('refuses a payload with a wrong %s, also when it is signed', (_what, change) => {
    // The change is spread last so that it wins over the valid field. An undefined `notes`
    // disappears in `JSON.stringify`, so the signed text really lacks the field.
    const bad = { ...PAYLOAD, ...change };
    expect(checkPayload(bad)).toBe(null);
    const { privateKey, publicKey } = ed25519Keys();
    // Signed directly, since `encodeEnvelope` would throw on this payload. The signature holds,
    // which shows that a good signature does not excuse a bad record.
    const bytes = Buffer.from(JSON.stringify(bad));
    const data = envelopeOf(bytes.toString('base64'), sign(null, bytes, privateKey).toString('base64'));
    expect(() => openEnvelope(data, publicKey)).toThrow(ENVELOPE_MESSAGES.payload);
  });

  // Empty notes are allowed; only a missing or non-string value is refused.
  it('accepts the limits themselves', () => {
    for (const change of [
      { bytes: 2 },
      { bytes: 512 * 1024 * 1024 },
      { notes: 'n'.repeat(2000) },
      { notes: '' },
    ])
      expect(checkPayload({ ...PAYLOAD, ...change })).not.toBe(null);
  });
});
