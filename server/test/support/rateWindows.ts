// Rate limits count in fixed one-minute windows of the clock: a test that makes its attempts
// across a window's end sees the count start again. Tests that count attempts start clear of it.
export async function clearOfWindowEnd(): Promise<void> {
  const intoMinute = Date.now() % 60_000;
  if (intoMinute > 45_000) await new Promise((resolve) => setTimeout(resolve, 60_500 - intoMinute));
}
