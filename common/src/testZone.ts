// Runs a check as on a phone set to another time zone: node takes a new TZ at
// once, for every Date made after it.
export function inDeviceZone<T>(zone: string, check: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return check();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
