import { asText } from '#/api/json';
import { oneLine } from '#/lib/text';

// Money on the wallet pages: amounts travel as whole kuruş and are shown with a point and two
// decimals. Typed amounts are read from their text, never through floating point arithmetic.

export const KURUS_PER_LIRA = 100;

/** Whole kuruş from a server amount; a fraction of a kuruş is rounded, anything else is null. */
export function wholeKurus(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.round(value);
}

/** 150000 → "1500.00": a point, exactly two decimals, no grouping. */
export function kurusDecimal(kurus: number): string {
  const whole = Math.round(kurus);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const lira = Math.floor(abs / KURUS_PER_LIRA);
  const rest = abs % KURUS_PER_LIRA;
  return `${sign}${lira}.${String(rest).padStart(2, '0')}`;
}

/** 150000 → "1500.00 TL". */
export function kurusTl(kurus: number): string {
  return `${kurusDecimal(kurus)} TL`;
}

/** An amount field of an answer shown in lira, or "—" when it is not a number. */
export function amountTl(value: unknown): string {
  const kurus = wholeKurus(value);
  return kurus === null ? UNKNOWN_AMOUNT : kurusTl(kurus);
}

export const UNKNOWN_AMOUNT = '—';

/** A package price as the server sends it, with the lira sign: 149.9 → "149.9 ₺". */
export function packagePriceText(value: unknown): string {
  return `${oneLine(asText(value))} ₺`;
}

/** A lira price from the server in kuruş (149.9 → 14990); null when it is not a finite number. */
export function liraToKurus(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return parseLira(String(value));
}

/** Kuruş back to the lira number the order endpoints take: 14990 → 149.9. */
export function kurusToLira(kurus: number): number {
  return Math.round(kurus) / KURUS_PER_LIRA;
}

const WHOLE = /^\d+$/;
const DECIMAL = /^(\d+)(?:[.,](\d+))?$/;

/** A typed whole number of lira ("100", " 1000000 "); null for anything else ("1.000", "1e3", ""). */
export function parseWholeLira(typed: string): number | null {
  const t = typed.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A typed lira amount in kuruş: digits with at most one "," or "." decimal part ("150,5" → 15050).
 * Halves of a kuruş round away from zero (150.555 → 15056). Signs, exponents, grouping, "NaN" and
 * "Infinity" do not parse.
 */
export function parseLira(typed: string): number | null {
  const m = DECIMAL.exec(typed.trim());
  if (!m) return null;
  const lira = Number(m[1]);
  const digits = m[2] ?? '';
  const cents = Number(digits.slice(0, 2).padEnd(2, '0'));
  const roundUp = digits.length > 2 && digits.charCodeAt(2) >= '5'.charCodeAt(0);
  const kurus = lira * KURUS_PER_LIRA + cents + (roundUp ? 1 : 0);
  return Number.isSafeInteger(kurus) ? kurus : null;
}

/** Subscription tier prices, written the way the tier cards show them: 4990 → "49,90 TL". */
export function tierPriceText(kurus: number): string {
  return `${kurusDecimal(kurus).replace('.', ',')} TL`;
}
