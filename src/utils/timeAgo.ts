import type { DateTime } from './dates';

/** Counts are rounded to the nearest whole number, halves away from zero. */
function count(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function phrase(seconds: number): string {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  if (seconds < 45) return 'un momento';
  if (seconds < 90) return 'un minuto';
  if (minutes < 45) return `${count(minutes)} minutos`;
  if (minutes < 90) return 'una hora';
  if (hours < 24) return `${count(hours)} horas`;
  if (hours < 48) return 'un día';
  if (days < 30) return `${count(days)} días`;
  if (days < 60) return 'un mes';
  if (days < 365) return `${count(days / 30)} meses`;
  if (years < 2) return 'un año';
  return `${count(years)} años`;
}

/**
 * How long ago `time` was, in Spanish: "hace un momento", "hace 5 minutos", "hace 3 años"…
 * A time in the future reads as "hace un momento".
 */
export function timeAgo(time: DateTime | Date | number, nowMs: number = Date.now()): string {
  const ms = typeof time === 'number' ? time : time instanceof Date ? time.getTime() : time.epochMs;
  return `hace ${phrase((nowMs - ms) / 1000)}`;
}
