// Jest keeps its own copy of process.env, so setting TZ inside a test file never reaches the
// clock. Instead the zone's offset, as the phone would report it, is computed through Intl for
// every instant and handed out by Date.prototype.getTimezoneOffset, the one place the date
// helpers read the zone from.

export function offsetInZone(zone: string, instant: number): number {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return Math.round((wall - Math.floor(instant / 1000) * 1000) / 60_000);
}

export function emulateZone(zone: string): jest.SpyInstance {
  return jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
    return -offsetInZone(zone, this.getTime());
  });
}
