// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AliyunOssClient } from './aliyun-oss-client';
import { AliyunOssHttp } from './aliyun-oss-http';
import { AliyunOssPart, AliyunOssPartInfo } from './aliyun-oss-models';
import { AliyunOssUtil } from './aliyun-oss-util';
import { OssFileUploadHandler } from './oss-file-upload-handler';

/**
 * Checks the storage upload helpers without sending a request: the header signature, request
 * dates, part splitting, URL building, the resume record, and the credential and configuration
 * rules. Most tests feed fixed input to a pure function and compare the exact text or numbers,
 * because a signature or a stored record is useless if one character differs. The signature is
 * also recomputed with node:crypto, so the Web Crypto path is measured against a second
 * implementation. The credentials declared here serve the signing test, while later groups build
 * their own records and credential objects.
 */
const client = { accessKeyId: 'STS.id', accessKeySecret: 'secret-key', securityToken: 'tok' };

describe('AliyunOssUtil.sign', () => {
  it('matches an HMAC-SHA1 computed by node:crypto over the six-line string', async () => {
    const headers = {
      'Content-Type': 'video/mp4',
      'Content-MD5': 'ZmFrZW1kNQ==',
      'x-oss-date': 'Tue, 07 Jan 2025 03:04:05 GMT',
      'x-oss-security-token': 'tok',
    };
    // The fourth entry is empty because no plain date header is given; x-oss-date belongs to the
    // canonical headers instead. Those take two physical lines here, sorted by name. The resource
    // holds the raw key, so its space and Chinese characters are signed unencoded, as UTF-8.
    const expectedText = [
      'PUT',
      'ZmFrZW1kNQ==',
      'video/mp4',
      '',
      'x-oss-date:Tue, 07 Jan 2025 03:04:05 GMT\nx-oss-security-token:tok',
      '/qvd-media/video/视频 1.mp4',
    ].join('\n');
    const expected = createHmac('sha1', 'secret-key').update(expectedText, 'utf8').digest('base64');
    // No method is passed, so the default PUT must match the first entry above. The token is in
    // both the headers and the credentials, yet gives one line, since the signer writes it over
    // the same key.
    expect(await AliyunOssUtil.sign(client, 'qvd-media', headers, 'video/视频 1.mp4')).toBe(`OSS STS.id:${expected}`);
  });

  // Each row gives the headers, the key, the zero-based index of the line to inspect and its
  // expected text. In the sorting row, Host, Content-Length and Authorization vanish because names
  // without the x-oss- prefix are filtered out.
  it.each([
    ['no Content-MD5 key leaves an empty second line', { 'Content-Type': 't' }, 'k', 1, ''],
    ['"content-md5" wins over "Content-MD5"', { 'Content-MD5': 'upper', 'content-md5': 'lower' }, 'k', 1, 'lower'],
    ['"Content-Md5" is read last', { 'Content-Md5': 'mixed' }, 'k', 1, 'mixed'],
    ['"date" wins over "Date"', { Date: 'D2', date: 'D1' }, 'k', 3, 'D1'],
    ['x-oss- headers are lower-cased, trimmed and sorted', { ' X-OSS-Meta-Title ': ' a ', 'x-oss-a': '1', Host: 'h', 'Content-Length': '3', Authorization: 'x' }, 'k', 4, 'x-oss-a:1\nx-oss-meta-title:a\nx-oss-security-token:tok'],
    ['an empty bucket and key give "/"', {}, '', 5, '/'],
    ['an empty bucket with key k gives "//k"', {}, 'k', 5, '//k'],
  ])('%s', (_name, headers: Record<string, string>, key, line, expected) => {
    // The bucket is chosen from the row's title, so rewording a title that contains "empty bucket"
    // changes the input and breaks its expectation.
    const bucket = _name.includes('empty bucket') ? '' : 'b';
    const lines = AliyunOssUtil.stringToSign(headers, bucket, key, 'tok', 'PUT').split('\n');
    // The canonical headers may span lines; the resource is always the last line.
    const value = line === 5 ? lines.at(-1) : line === 4 ? lines.slice(4, -1).join('\n') : lines[line];
    expect(value).toBe(expected);
  });

  it('signs an empty token as a bare "x-oss-security-token:" line', () => {
    // With no headers, MD5, type and date are each an empty line, but the token line is still
    // added, so an empty token changes the signed text.
    const text = AliyunOssUtil.stringToSign({}, 'b', 'k', '', 'POST');
    expect(text).toBe('POST\n\n\n\nx-oss-security-token:\n/b/k');
  });
});

describe('AliyunOssUtil.requestTime', () => {
  it('is RFC 1123 in GMT with English names whatever the local zone', () => {
    const zone = process.env.TZ;
    // Shanghai is eight hours ahead, so formatting in local time would give 11:04:05 instead of
    // 03:04:05.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(AliyunOssUtil.requestTime(new Date(Date.UTC(2025, 0, 7, 3, 4, 5)))).toBe('Tue, 07 Jan 2025 03:04:05 GMT');
      // Without an argument the current time is used, so only the shape can be checked.
      expect(AliyunOssUtil.requestTime()).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('AliyunOssUtil.calculateParts', () => {
  // The last row sits exactly on the 1000 MiB boundary, where the part size becomes
  // floor(1048576000 / 999) = 1049625. 999 such parts cover 1048575375 bytes, leaving 625 for part
  // 1000.
  it.each([
    [5_242_880, 5, 1_048_576, 1_048_576],
    [10_485_760, 10, 1_048_576, 1_048_576],
    [10_485_761, 11, 1_048_576, 1],
    [1, 1, 1, 1],
    [1_048_576_000, 1000, 1_049_625, 625],
  ])('%i bytes → %i parts', (size, count, first, last) => {
    const parts = AliyunOssUtil.calculateParts(size);
    expect(parts).toHaveLength(count);
    expect(parts[0]!.partRangeLength).toBe(first);
    expect(parts.at(-1)!.partRangeLength).toBe(last);
    expect(parts.reduce((n, p) => n + p.partRangeLength, 0)).toBe(size);
    // Numbers start at 1 while offsets start at 0, and parts must touch without gaps: part 2 of
    // the 5 MiB file starts at 1048576.
    expect(parts.every((p, i) => p.partNumber === i + 1 && p.partRangeStart === i * first)).toBe(true);
  });
});

describe('object paths and suffixes', () => {
  it.each([
    ['', ''],
    ['video/a b/视频.mp4', 'video/a%20b/%E8%A7%86%E9%A2%91.mp4'],
    ["keep/-_.!~*'()", "keep/-_.!~*'()"],
  ])('encodes %j segment by segment', (path, encoded) => {
    expect(AliyunOssUtil.encodeObjectPathForUrl(path)).toBe(encoded);
  });

  it('inserts a suffix before the last dot, or leaves the URL alone', () => {
    // The dot in the directory "a.b" must be passed over, as only the last dot counts.
    expect(AliyunOssUtil.addSuffix('https://h/a.b/c.mp4', '_x')).toBe('https://h/a.b/c_x.mp4');
    expect(AliyunOssUtil.addSuffix('https://h/c.mp4', null)).toBe('https://h/c.mp4');
  });
});

describe('the resume record', () => {
  // Builds a fresh record per call. Part 1 has its ETag, quotes included; part 2 has none yet, and
  // their lengths 2 + 1 equal the total 3.
  const record = () =>
    new AliyunOssPartInfo('b', 'e', null, 'v/a.mp4', '/documents/a.mp4', 'UP1', 0, 3, [
      new AliyunOssPart(1, 0, 2, '"E1"'),
      new AliyunOssPart(2, 2, 1),
    ]);

  it('stores the parts as JSON texts in key order and reads back what it wrote', () => {
    const text = record().toEncodeString();
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['bucket', 'endpoint', 'domain', 'objectPath', 'filePath', 'uploadId', 'progress', 'total', 'parts', 'fileNameSuffix']);
    expect(json.parts).toEqual([
      '{"partNumber":1,"partRangeStart":0,"partRangeLength":2,"partETag":"\\"E1\\""}',
      '{"partNumber":2,"partRangeStart":2,"partRangeLength":1,"partETag":null}',
    ]);
    expect(AliyunOssPartInfo.fromJson(text)?.parts.map((p) => p.partETag)).toEqual(['"E1"', null]);
  });

  // Each change breaks one check. Stringifying drops the undefined upload id, so that key is
  // really absent; one malformed part rejects the whole record.
  it.each([
    ['parts as objects', (j: Record<string, unknown>) => ({ ...j, parts: [{ partNumber: 1 }] })],
    ['a text total', (j: Record<string, unknown>) => ({ ...j, total: '3' })],
    ['a missing upload id', (j: Record<string, unknown>) => ({ ...j, uploadId: undefined })],
    ['a fractional part number', (j: Record<string, unknown>) => ({ ...j, parts: ['{"partNumber":1.5,"partRangeStart":0,"partRangeLength":1}'] })],
  ])('counts a record with %s as none', (_name, change) => {
    const json = JSON.parse(record().toEncodeString()) as Record<string, unknown>;
    expect(AliyunOssPartInfo.fromJson(JSON.stringify(change(json)))).toBeNull();
  });

  it('reads a missing progress as 0', () => {
    const json = JSON.parse(record().toEncodeString()) as Record<string, unknown>;
    delete json.progress;
    expect(AliyunOssPartInfo.fromJson(JSON.stringify(json))?.progress).toBe(0);
  });

  it('writes the completion body pretty-printed with the ETags exactly as stored', () => {
    expect(AliyunOssClient.completeBody(record().parts)).toBe(
      '<CompleteMultipartUpload>\n  <Part>\n    <PartNumber>1</PartNumber>\n    <ETag>"E1"</ETag>\n  </Part>\n  <Part>\n    <PartNumber>2</PartNumber>\n    <ETag></ETag>\n  </Part>\n</CompleteMultipartUpload>',
    );
  });
});

describe('OssFileUploadHandler configuration and URLs', () => {
  const base = { accessKeyId: 'id', accessKeySecret: 's', bucketName: 'b', endpoint: 'oss.test' };
  const scheme = `${AliyunOssHttp.scheme}://`;

  // A blank bucketDomain still takes precedence over readDomain, so the last row falls back to
  // bucket plus endpoint. Its key has no slash, hence an empty directory.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a scheme and a trailing blank on the endpoint', { endpoint: 'https://oss.test ' }, 'k/v.mp4', 'oss.test', `${scheme}b.oss.test`],
    ['a bucket domain with "http://"', { bucketDomain: 'http://cdn.test' }, 'k/v.mp4', 'oss.test', `${scheme}cdn.test`],
    ['only "readDomain" in the extras', { extraParams: { readDomain: 'https://read.test' } }, 'k/v.mp4', 'oss.test', `${scheme}read.test`],
    ['a blank "bucketDomain" in the extras', { extraParams: { bucketDomain: '  ', readDomain: 'https://read.test' } }, 'v.mp4', 'oss.test', `${scheme}b.oss.test`],
  ])('%s', (_name, change, key, endpoint, domain) => {
    const config = OssFileUploadHandler._buildConfig({ ...base, ...change }, key);
    expect([config.endpoint, config.domain, config.directory]).toEqual([endpoint, domain, key.includes('/') ? 'k/' : '']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the credentials\' file URL first', { fileUrl: 'https://f.test/x' }, 'https://f.test/x'],
    ['the bucket domain, the key encoded by segment', { bucketDomain: 'https://cdn.test' }, `${scheme}cdn.test/a%20b/%E8%A7%86.mp4`],
    ['bucket and endpoint otherwise', {}, `${scheme}b.oss.test/a%20b/%E8%A7%86.mp4`],
    ['nothing without a bucket', { bucketName: '' }, ''],
  ])('the public URL takes %s', (_name, change, url) => {
    expect(OssFileUploadHandler.buildFileUrl({ ...base, ...change }, 'a b/视.mp4')).toBe(url);
  });

  it('checks the four credential fields in order', () => {
    // Two fields are empty, but the error names only the secret, the earlier one. A null endpoint
    // is reported like an empty one, while an empty security token is accepted.
    expect(() => OssFileUploadHandler._validateCredentials({ ...base, accessKeySecret: '', bucketName: '' }, 'k')).toThrow('OSS 凭证无效: accessKeySecret 为空 objectKey=k');
    expect(() => OssFileUploadHandler._validateCredentials({ ...base, endpoint: null }, 'k')).toThrow('OSS 凭证无效: endpoint 为空 objectKey=k');
    expect(() => OssFileUploadHandler._validateCredentials({ ...base, securityToken: '' }, 'k')).not.toThrow();
  });
});
