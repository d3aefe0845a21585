import {compareStamps, logcatTime, parseLogcat} from './systemLogLines';

describe('parseLogcat', () => {
  it('reads thread-time lines with their stamp, level and tag, and skips every other shape', () => {
    const text = [
      '--------- beginning of main',
      '03-14 09:26:53.589  1234  5678 I ActivityManager: Start proc 4321',
      '03-14 09:26:53.590  1234  5678 W  ConnectivityService : network lost\r',
      '03-14 09:26:53.591 1234 5678 E ReactNativeJS: [realtime] x: y',
      '03-14 09:26:53.592  1234  5678 F libc    : Fatal signal 11',
      '03-14 09:26:53.593  1234  5678 V Tag:',
      '03-14 09:26:53.594  1234  5678 D :empty tag',
      '03-14 09:26:53.595  1234  5678 X Bad: priority',
      '03-14 09:26:53.5  1234  5678 I Short: stamp',
      '03-14 09:26:53.596  pid  5678 I Tag: letters',
      '03-14 09:26:53.597  1234  5678 I no colon here',
      '',
    ].join('\n');
    expect(
      parseLogcat(text).map(({ts, level, tag}) => [ts, level, tag]),
    ).toEqual([
      ['03-14 09:26:53.589', 'info', 'ActivityManager'],
      ['03-14 09:26:53.590', 'warn', 'ConnectivityService'],
      ['03-14 09:26:53.591', 'error', 'ReactNativeJS'],
      ['03-14 09:26:53.592', 'error', 'libc'],
      ['03-14 09:26:53.593', 'debug', 'Tag'],
      ['03-14 09:26:53.594', 'debug', ''],
    ]);
    expect(parseLogcat(text)[1]?.raw).toBe(
      '03-14 09:26:53.590  1234  5678 W  ConnectivityService : network lost',
    );
  });
});

describe('logcatTime', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 5, 6), '01-05 03:04:05.006'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '12-31 23:59:59.999'],
    [new Date(2024, 9, 10, 12, 0, 0, 50), '10-10 12:00:00.050'],
  ])('formats %s in local time as %s', (date, stamp) => {
    expect(logcatTime(date.getTime())).toBe(stamp);
  });
});

describe('compareStamps', () => {
  it.each([
    ['03-14 09:26:53.590', '03-14 09:26:53.589', 1],
    ['03-14 09:26:53.589', '03-14 09:26:53.589', 0],
    ['03-14 09:26:53.589', '03-15 00:00:00.000', -1],
    // across the turn of the year
    ['01-01 00:00:01.000', '12-31 23:59:59.000', 1],
    ['12-31 23:59:59.000', '01-01 00:00:01.000', -1],
  ])('%s against %s is %d', (a, b, order) => {
    expect(compareStamps(a, b)).toBe(order);
  });
});
