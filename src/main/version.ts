/** The result of comparing the tester's firmware with a release. */
export interface VersionComparison {
  update: boolean;
}

/**
 * Whether a release is newer than the tester's firmware. Both texts are split at "." and
 * compared part by part as decimal numbers ("02" equals "2"), a missing part counting as 0,
 * so only a strictly newer release prompts. A part without leading digits equals nothing and
 * ends the comparison as "not newer", as does an empty text on either side.
 */
export function compareVersionEle(testerVersion: string | undefined, releaseVersion: string | undefined): VersionComparison {
  if (!testerVersion || !releaseVersion) return { update: false };
  const mine = testerVersion.split('.');
  const theirs = releaseVersion.split('.');
  const count = Math.max(mine.length, theirs.length);
  for (let i = 0; i < count; i++) {
    const a = i < mine.length ? parseInt(mine[i], 10) : 0;
    const b = i < theirs.length ? parseInt(theirs[i], 10) : 0;
    if (Number.isNaN(a) || Number.isNaN(b)) return { update: false };
    if (a < b) return { update: true };
    if (a > b) return { update: false };
  }
  return { update: false };
}
