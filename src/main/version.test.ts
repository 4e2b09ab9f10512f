import { compareVersionEle } from './version';

describe('compareVersionEle', () => {
  type Case = [tester: string | undefined, release: string | undefined, update: boolean];
  it.each<Case>([
    ['1.02.03.04', '1.2.3.5', true],
    ['1.02.03.04', '1.2.3.4', false],
    ['2.00.00.00', '1.9.9.9', false],
    ['0.0.0.0', '1.0.0.0', true],
    ['1.9.0.0', '1.10.0.0', true],
    // parts are numbers, not texts: 10 is above 9
    ['1.10.0.0', '1.9.0.0', false],
    // a missing part counts as 0, whichever side lacks it
    ['1.02.03.04', '1.3', true],
    ['1.02.03.04', '1.2', false],
    ['1.2', '1.2.0.0', false],
    ['1.2', '1.2.0.1', true],
    ['3.0.0.0', '2.9', false],
    // a part without leading digits equals nothing
    ['1.02.03.04', 'V1.2.3.5', false],
    ['1.02.03.04', '1.2.x.5', false],
    // nothing to compare
    ['', '1.0.0.0', false],
    ['1.0.0.0', '', false],
    [undefined, '1.0.0.0', false],
    ['1.0.0.0', undefined, false],
  ])('tester %p, release %p: update %p', (tester, release, update) => {
    expect(compareVersionEle(tester, release)).toEqual({ update });
  });
});
