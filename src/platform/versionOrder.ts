/** Semantic-version order of two "x.y.z" texts: positive when `a` is newer. Pre-release tags sort first. */
export function compareVersions(a: string, b: string): number {
  const [coreA, preA] = a.trim().replace(/^v/, '').split('-', 2);
  const [coreB, preB] = b.trim().replace(/^v/, '').split('-', 2);
  const pa = coreA.split('.').map((n) => Number(n) || 0);
  const pb = coreB.split('.').map((n) => Number(n) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (preA && !preB) return -1;
  if (!preA && preB) return 1;
  return preA && preB ? Math.sign(preA.localeCompare(preB)) : 0;
}
