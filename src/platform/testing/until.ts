/** Resolves once `check()` holds, looking again every few milliseconds (the test's own time-out bounds it). */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}
