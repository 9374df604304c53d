/*
 * Checks the text of exported log lines: their times, the file names made from those times, and
 * the masking. Expected times are built from local calendar parts, so they hold in whatever zone
 * the tests run. Masking is tried line by line on redactLogText and then once through
 * formatOpsLogText, to show that the export path applies it.
 */
import { describe, expect, it } from 'vitest';
import { OpsLogRecord } from './ops-log';
import { formatOpsLogText, formatOpsLocalTime, isIdCardNumber, opsLogFileName, redactLogText } from './ops-log-text';

/**
 * Gives epoch microseconds, with months counted from 1. The local Date constructor mirrors the
 * local getters in formatOpsLocalTime, so the zone cancels out.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

describe('console log text', () => {
  it('writes local time with milliseconds, microseconds only when not zero, and keeps line breaks', () => {
    const records = [
      new OpsLogRecord('info', '启动完成', at(2025, 3, 1, 9, 5, 7, 42)),
      new OpsLogRecord('error', '失败\n第二行', at(2025, 3, 1, 9, 5, 7, 42, 7)),
    ];
    expect(formatOpsLogText(records)).toBe(
      '2025-03-01T09:05:07.042 [INFO] app: 启动完成\n2025-03-01T09:05:07.042007 [ERROR] app: 失败\n第二行\n',
    );
  });

  it('names export files by the time, so exports a millisecond apart differ', () => {
    const first = opsLogFileName(at(2025, 12, 31, 23, 59, 58, 999));
    const second = opsLogFileName(at(2025, 12, 31, 23, 59, 59, 0));
    expect(first).toBe('ops_logs_2025-12-31T23-59-58.999.txt');
    expect(second).toBe('ops_logs_2025-12-31T23-59-59.000.txt');
    // 6 milliseconds and 780 microseconds become "006" followed by "780".
    expect(opsLogFileName(at(2025, 1, 2, 3, 4, 5, 6, 780))).toBe('ops_logs_2025-01-02T03-04-05.006780.txt');
    expect(formatOpsLocalTime(at(987, 1, 1, 0, 0, 0, 0))).toMatch(/^0987-01-01T00:00:00\.000$/);
  });
});

describe('redactLogText', () => {
  // [line, expected]
  const cases: [string, string][] = [
    ['Authorization: Bearer eyJhbGciOi.J9x-y_z', 'Authorization: Bearer ***'],
    ['刷新成功 token=abc123&uid=10086', '刷新成功 token=***&uid=10086'],
    ['accessToken: t0k3n, requestId=req_42', 'accessToken: ***, requestId=req_42'],
    ['{"appKey":"k-9","traceId":"1a2b3c4d"}', '{"appKey":"***","traceId":"1a2b3c4d"}'],
    ['url?signature=ZmFrZQ%3D%3D&x=1', 'url?signature=***&x=1'],
    ['verifyCode=654321', 'verifyCode=***'],
    ['短信验证码 123456 已发送', '短信验证码 *** 已发送'],
    ['身份证 11010519491231002X 提交', '身份证 *** 提交'],
    ['uid=110105194912310021 不是身份证', 'uid=110105194912310021 不是身份证'],
    ['already masked token=***', 'already masked token=***'],
    // "keyword" holds the fragment "key": the one rule masks it like any key.
    ['phone 13800138000 keyword=search', 'phone *** keyword=***'],
    ['{"phoneQuery":"13800138000","uid":"u_1"}', '{"phoneQuery":"***","uid":"u_1"}'],
    ['提现到 6222021234567890123', '提现到 ***'],
    ['WebView Console: 身份证 11010519491231002X 卡 6222 0212 3456 7890', 'WebView Console: 身份证 *** 卡 ***'],
  ];
  // Rows whose expected text equals the input matter as much as the others: they keep the masking
  // from spreading to uids or changing a value that is already masked.
  it.each(cases)('%s', (line, expected) => {
    expect(redactLogText(line)).toBe(expected);
  });

  it('reaches copied and exported text', () => {
    // Only the absence of the secret is checked, so the local time printed for epoch 0 does not
    // matter.
    const text = formatOpsLogText([new OpsLogRecord('warn', 'token=s3cret', 0)]);
    expect(text).not.toContain('s3cret');
  });

  it('recognises identity numbers by birth date and check character', () => {
    // The first 17 digits have the weighted sum 167, which leaves 2 when divided by 11, and the
    // check character for 2 is X. The last number below has the same 17 digits but ends in 1.
    expect(isIdCardNumber('11010519491231002X')).toBe(true);
    expect(isIdCardNumber('110105194913310028')).toBe(false); // month 13
    expect(isIdCardNumber('110105194912310021')).toBe(false); // wrong check character
  });
});
