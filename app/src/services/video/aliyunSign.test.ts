/*
 * Pins down the request signing at two levels: how single characters are encoded, and how the
 * signed query is ordered and its signature computed. The expected signature comes from Node's own
 * crypto, so it does not depend on the library the signer uses.
 */
import { createHmac } from 'node:crypto';
import { AliyunSign } from './aliyunSign';

describe('AliyunSign.encode', () => {
  // `encodeURIComponent` alone would leave ! ' ( ) * as they are, so those rows cover the extra
  // replacement. "é" is two UTF-8 bytes and gives two escapes.
  test.each([
    [' ', '%20'],
    ['*', '%2A'],
    ['/', '%2F'],
    [':', '%3A'],
    ['+', '%2B'],
    ['=', '%3D'],
    ['&', '%26'],
    ['~', '~'],
    ['!', '%21'],
    ["'", '%27'],
    ['()', '%28%29'],
    ['%', '%25'],
    ['-_.', '-_.'],
    ['aZ09', 'aZ09'],
    ['é', '%C3%A9'],
    ['2024-05-01T10:00:00.123Z', '2024-05-01T10%3A00%3A00.123Z'],
  ])('%j -> %j', (text, encoded) => {
    expect(AliyunSign.encode(text)).toBe(encoded);
  });
});

describe('AliyunSign.signFromQueries', () => {
  // The names are listed in reverse of the expected order, so a signer that skipped the sort would
  // fail.
  const queries = {
    VideoId: 'a b*c',
    Version: '2017-03-21',
    Timestamp: '2024-05-01T10:00:00.123Z',
    SignatureVersion: '1.0',
    SignatureNonce: '3f2b1c1e-8d1a-4c4e-9b7a-0a6f5e2d1c3b',
    SignatureMethod: 'HMAC-SHA1',
    RegionId: 'cn-shanghai',
    Format: 'JSON',
    Action: 'GetVideoInfo',
    AccessKeyId: 'LTAIabcdefghijklmnop1234',
  };

  test('puts "Signature" first, then the parameters in code-unit order', () => {
    const signed = AliyunSign.signFromQueries('secret', queries);
    // Splitting on "&" and "=" is reliable because both are escaped inside values, including the
    // padding of the base64 signature.
    const names = signed.split('&').map((pair) => pair.split('=')[0]);
    expect(names).toEqual([
      'Signature',
      'AccessKeyId',
      'Action',
      'Format',
      'RegionId',
      'SignatureMethod',
      'SignatureNonce',
      'SignatureVersion',
      'Timestamp',
      'Version',
      'VideoId',
    ]);
    expect(signed).toContain('&VideoId=a%20b%2Ac');
  });

  test('signs GET&%2F&<encoded canonical query> with the secret plus "&"', () => {
    const signed = AliyunSign.signFromQueries('s3cr3tKey', queries);
    // Everything after the first "&" is the canonical query, already encoded once; the next line
    // encodes it a second time as part of the string to sign.
    const canonical = signed.slice(signed.indexOf('&') + 1);
    const stringToSign = 'GET&%2F&' + AliyunSign.encode(canonical);
    const expected = createHmac('sha1', 's3cr3tKey&').update(stringToSign, 'utf8').digest('base64');
    expect(signed.slice(0, signed.indexOf('&'))).toBe('Signature=' + AliyunSign.encode(expected));
    // A different secret gives a different signature.
    expect(AliyunSign.signFromQueries('other', queries).split('&')[0]).not.toBe(signed.split('&')[0]);
  });
});
