const pad = (n: number) => String(n).padStart(2, '0');

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export const iso = (ms: number) => new Date(ms).toISOString();

function parts(ms: number) {
  const d = new Date(ms);
  const h = d.getUTCHours();
  return {
    dd: pad(d.getUTCDate()),
    mm: pad(d.getUTCMonth() + 1),
    yy: pad(d.getUTCFullYear() % 100),
    yyyy: String(d.getUTCFullYear()),
    HH: pad(h),
    h: String(h % 12 || 12),
    min: pad(d.getUTCMinutes()),
    ss: pad(d.getUTCSeconds()),
    a: h < 12 ? 'am' : 'pm',
  };
}

/** "DD-MM-YY h:mma", the time of a finished review step. */
export function stepTime(ms: number): string {
  const p = parts(ms);
  return `${p.dd}-${p.mm}-${p.yy} ${p.h}:${p.min}${p.a}`;
}

/** "DD-MM-YY h:mm:ss", the time of a review step rejected from the app. */
export function rejectTime(ms: number): string {
  const p = parts(ms);
  return `${p.dd}-${p.mm}-${p.yy} ${p.h}:${p.min}:${p.ss}`;
}

/** "YYYY-MM-DD HH:mm", the date of an activity log entry. */
export function logDate(ms: number): string {
  const p = parts(ms);
  return `${p.yyyy}-${p.mm}-${p.dd} ${p.HH}:${p.min}`;
}

/** A small deterministic generator, so every seed gives the same tickets for the same clock. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
