import { isNullOrEmpty } from './emptiness';
import { leftPad } from './textExtensions';

const CM_PER_FOOT = 30.48;
const CM_PER_INCH = 2.54;

/** 170 cm reads 5'7"; a height that rounds up to 12 inches reads as the next foot (182 is 6'0"). */
export function heightInFeetInches(height: unknown): string {
  if (isNullOrEmpty(height)) return '0';
  const centimetres = Number(height);
  if (!Number.isFinite(centimetres)) return '0';
  let feet = Math.floor(centimetres / CM_PER_FOOT);
  let inches = Math.round((centimetres - CM_PER_FOOT * feet) / CM_PER_INCH);
  if (inches >= 12) {
    feet += 1;
    inches -= 12;
  }
  return `${feet}'${inches}"`;
}

/** A duration as mm:ss, or hh:mm:ss from one hour on. */
export function toHHMMSS(milliseconds: number): string {
  const ms = Number.isFinite(milliseconds) ? Math.max(0, milliseconds) : 0;
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor(((ms % 3_600_000) % 60_000) / 1000);
  const parts = hours > 0 ? [hours, minutes, seconds] : [minutes, seconds];
  return parts.map((part) => leftPad(String(part), '0', 2)).join(':');
}

/** The part after the last "/", or the whole text. */
export function getImageNameFromPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
