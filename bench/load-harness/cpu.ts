// CPU time this process has used so far (user and system), µs.
export function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}
